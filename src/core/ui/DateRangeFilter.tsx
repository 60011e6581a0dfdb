// The date-range filter dialog of the history screens, drawn from the screen's filter state.
// The range picker (react-day-picker) is its own chunk, loaded at the first tap on the field.
import calendarOutlineSvg from 'ionicon-svg/calendar-outline.svg?raw';
import { close, search } from './historyIcons';
import { Suspense } from 'react';
import type { DateRangeFilter as Filter, FilterState } from '../daterange';
import { registerTextPairs } from '../themes';
import { filterPairs } from './filterPairs';
import { Icon, svgIcon } from './Icon';
import { ModalDialog } from './ModalDialog';
import './DateRangeFilter.css';
import { lazyPart } from './chunks';

// Icons from the icon set's own files, so that each lands in the chunk that draws it.
const calendarOutline = svgIcon(calendarOutlineSvg);

const RangePicker = lazyPart(() => import('./RangePicker'));

registerTextPairs(filterPairs);

export function DateRangeFilterDialog(props: { filter: Filter; state: FilterState; tone: 'bh' | 'ph' | 'ct' }) {
  const { filter, state } = props;
  if (state.filterDialog === 'closed') return null;
  const titleId = `filter-title-${props.tone}`;
  return (
    <>
      <ModalDialog role="dialog" labelledBy={titleId} className={`dialog range-filter tone-${props.tone}`} onBack={() => filter.close()}>
        <h2 id={titleId} className="range-filter-title">{filter.title}</h2>
        <hr className="range-filter-divider" />
        {/* A button, not a text box: the field never takes the keyboard, a tap opens the picker. */}
        <button type="button" className="range-field" onClick={() => filter.openPicker()}>
          <span className="range-field-label">{filter.fieldLabel}</span>
          <span className={state.range.rangeText === '' ? 'range-field-text hint' : 'range-field-text'}>
            {state.range.rangeText === '' ? 'Select Date Range' : state.range.rangeText}
          </span>
          <Icon svg={calendarOutline} className="range-field-icon" />
        </button>
        <div className="range-filter-buttons">
          <button type="button" className="range-button search" onClick={() => void filter.search()}>
            <Icon svg={search} />
            Search
          </button>
          <button type="button" className="range-button close" onClick={() => filter.close()}>
            <Icon svg={close} />
            Close
          </button>
        </div>
      </ModalDialog>
      {state.filterDialog === 'picking' && (
        <Suspense fallback={null}>
          <RangePicker
            start={filter.pickerStart()}
            limits={filter.limits()}
            onApply={(from, to) => filter.apply(from, to)}
            onCancel={() => filter.cancelPicker()}
          />
        </Suspense>
      )}
    </>
  );
}
