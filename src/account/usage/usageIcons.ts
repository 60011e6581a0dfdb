// Icons that only the usage screens draw.
import barChartOutlineSvg from 'ionicon-svg/bar-chart-outline.svg?raw';
import calendarOutlineSvg from 'ionicon-svg/calendar-outline.svg?raw';
import cellularOutlineSvg from 'ionicon-svg/cellular-outline.svg?raw';
import chevronDownOutlineSvg from 'ionicon-svg/chevron-down-outline.svg?raw';
import closeOutlineSvg from 'ionicon-svg/close-outline.svg?raw';
import cloudDownloadOutlineSvg from 'ionicon-svg/cloud-download-outline.svg?raw';
import cloudUploadOutlineSvg from 'ionicon-svg/cloud-upload-outline.svg?raw';
import hourglassOutlineSvg from 'ionicon-svg/hourglass-outline.svg?raw';
import searchOutlineSvg from 'ionicon-svg/search-outline.svg?raw';
import speedometerOutlineSvg from 'ionicon-svg/speedometer-outline.svg?raw';
import swapVerticalOutlineSvg from 'ionicon-svg/swap-vertical-outline.svg?raw';
import syncOutlineSvg from 'ionicon-svg/sync-outline.svg?raw';
import { svgIcon } from '../../core/ui/Icon';

/**
 * The ?raw imports give each file's markup as a string, and svgIcon turns it into the value passed
 * to Icon's svg property. This happens once, when the module is first loaded, and importers share
 * the result.
 */
export const barChartOutline = svgIcon(barChartOutlineSvg);
export const calendarOutline = svgIcon(calendarOutlineSvg);
export const cellularOutline = svgIcon(cellularOutlineSvg);
export const chevronDownOutline = svgIcon(chevronDownOutlineSvg);
export const closeOutline = svgIcon(closeOutlineSvg);
/**
 * In UsageTable this icon stands before outData, under "Downloaded", and the upload icon before
 * inData, under "Uploaded"; swapping the two would contradict the headers.
 */
export const cloudDownloadOutline = svgIcon(cloudDownloadOutlineSvg);
export const cloudUploadOutline = svgIcon(cloudUploadOutlineSvg);
export const hourglassOutline = svgIcon(hourglassOutlineSvg);
export const searchOutline = svgIcon(searchOutlineSvg);
export const speedometerOutline = svgIcon(speedometerOutlineSvg);
/**
 * Marks a session's totData in UsageTable, next to the online time, whose timer icon that table
 * makes for itself.
 */
export const swapVerticalOutline = svgIcon(swapVerticalOutlineSvg);
export const syncOutline = svgIcon(syncOutlineSvg);
