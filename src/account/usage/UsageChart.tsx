// The daily bar chart. A year of days at 50 units each is far taller than one canvas may be,
// so the tall area only scrolls, and one canvas, a little taller than the view, draws the days
// around what is in view; it moves with the scroll and is redrawn when the view nears its edge.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, type ChartConfiguration } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { barLabel, type ChartSeries } from './usageSeries';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, ChartDataLabels);

/** The days drawn, of a chart of `days` days. */
type Window = { start: number; end: number; days: number };

/** Runs `step` in a task of its own after the next frame; the returned function cancels it. */
function afterPaint(step: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(step);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
const rgb = ([r, g, b]: readonly number[]) => `rgb(${r}, ${g}, ${b})`;

/**
 * The days drawn for a scroll position: those in view and half a view's worth either side. The
 * window always spans the same number of days (fewer only when the chart has fewer), so the
 * canvas keeps its size as it moves: resizing a canvas this tall reallocates it, which costs
 * more than drawing it.
 */
function windowFor(days: number, band: number, top: number, view: number): Window {
  if (days === 0 || band <= 0) return { start: 0, end: 0, days };
  const inView = Math.max(1, Math.ceil(view / band));
  const pad = Math.max(2, Math.ceil(inView / 2));
  const span = Math.min(days, inView + 2 * pad + 1);
  const first = Math.max(0, Math.floor(top / band));
  const start = Math.min(Math.max(0, first - pad), days - span);
  return { start, end: start + span, days };
}

function config(series: readonly ChartSeries[], w: Window, max: number): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: (series[0]?.points ?? []).slice(w.start, w.end).map((p) => p.day),
      datasets: series.map((s) => ({
        label: s.id,
        data: s.points.slice(w.start, w.end).map((p) => p.value),
        backgroundColor: s.points[0] ? rgb(s.points[0].colour) : undefined,
        datalabels: { formatter: (value: number) => barLabel(s, value) },
      })),
    },
    options: {
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      events: [],
      layout: { padding: { right: 8 } },
      scales: {
        // One scale for every window, so that a bar's length means the same all the way down.
        // Its ticks are never shown, so they are not formatted (the first number format costs ~80 ms at 4x).
        x: { min: 0, max: Math.max(1, max) * 1.35, display: false, ticks: { callback: () => '' } },
        // Every day has its label (a day's band is taller than a line), so none is left out.
        y: { ticks: { color: '#212121', font: { size: 12 }, autoSkip: false }, grid: { display: false }, afterFit: (scale) => { scale.width = 84; } },
      },
      plugins: {
        datalabels: { anchor: 'end', align: 'end', clamp: true, color: '#212121', font: { size: 11, weight: 'bold' } },
      },
    },
  };
}

/** The chart view: a scrolling area as tall as the screen plus the chart's extra height. */
export default function UsageChart(props: { series: readonly ChartSeries[]; chartHeight: number }) {
  const { series, chartHeight } = props;
  const days = series[0]?.points.length ?? 0;
  const scroller = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar'> | null>(null);
  const [screenHeight, setScreenHeight] = useState(() => window.innerHeight);
  const [view, setView] = useState(0);
  const [w, setW] = useState<Window>({ start: 0, end: 0, days: 0 });
  const total = screenHeight + chartHeight;
  const band = days ? total / days : 0;
  const max = Math.max(0, ...series.flatMap((s) => s.points.map((p) => p.value)));

  // The view's height and the window for the current scroll position.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      setScreenHeight(window.innerHeight);
      setView(el.clientHeight);
      const next = windowFor(days, band, el.scrollTop, el.clientHeight);
      setW((prev) => (prev.start === next.start && prev.end === next.end && prev.days === next.days ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [days, band]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const first = Math.floor(el.scrollTop / (band || 1));
    const last = Math.ceil((el.scrollTop + el.clientHeight) / (band || 1));
    // Redrawn only when the view comes near an edge of what is drawn.
    if (days && (first < w.start || last > w.end || (first - w.start < 1 && w.start > 0) || (w.end - last < 1 && w.end < days))) {
      setW(windowFor(days, band, el.scrollTop, el.clientHeight));
    }
  };

  // New series animate in; a moved window is redrawn at once.
  const drawn = useRef<readonly ChartSeries[] | null>(null);
  useEffect(() => {
    const el = canvas.current;
    // Drawn only in a window worked out for these days: the chart is made at its own size, and
    // new series are not first drawn, unanimated, in the old window.
    if (!el || w.days !== days || (days && w.end === w.start)) return;
    const draw = () => {
      const shown = chart.current;
      if (!shown) return;
      const next = config(series, w, max);
      shown.data = next.data;
      shown.options = next.options ?? {};
      shown.update(drawn.current === series ? 'none' : undefined);
      drawn.current = series;
      // The days now on the canvas, for whoever checks what is drawn.
      el.dataset.first = String(w.start);
      el.dataset.last = String(w.end - 1);
    };
    if (chart.current) {
      draw();
      return;
    }
    // Building the chart is the costliest step. It waits until the tab's frame is painted, so
    // the tap is answered at once; then the empty chart and its bars come in tasks of their own.
    let cancel = afterPaint(() => {
      chart.current = new Chart(el, config([], w, max));
      const timer = window.setTimeout(draw);
      cancel = () => clearTimeout(timer);
    });
    return () => cancel();
  }, [series, w, max, days]);
  useEffect(() => () => {
    chart.current?.destroy();
    chart.current = null;
  }, []);

  const top = w.start * band;
  const height = days ? (w.end - w.start) * band : Math.max(view, 1);
  return (
    <div ref={scroller} className="du-chart-scroll" onScroll={onScroll} tabIndex={0} role="region" aria-label="Daily usage chart">
      <div className="du-chart-area" style={{ height: total }} data-days={days}>
        <div className="du-chart-canvas" style={{ top, height }}>
          <canvas
            ref={canvas}
            role="img"
            aria-label={days ? `Data in, out and total per day, ${days} days, from ${series[0]?.points[0]?.day} to ${series[0]?.points[days - 1]?.day}` : 'No days to show'}
          />
        </div>
      </div>
    </div>
  );
}
