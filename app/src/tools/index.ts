import { DateDiff, dateFlag, getTime, timeFormat, weekDayCh } from './dates';
import { navigation } from './navigation';
import { get, set } from './storage';
import { closeLoading, loading, msg } from './toast';

export { showMessage } from './toast';

/** The small functions every screen reaches as `tools`; the request client and the uploads use it too. */
export const tools = {
  msg,
  loading,
  closeLoading,
  get,
  set,
  getSync: get,
  setSync: set,
  // Run on the page stack the navigation layer connected: tools import nothing above them.
  go: (url: string): void => navigation()?.go(url),
  switchGo: (url: string): void => navigation()?.switchGo(url),
  reLaunch: (url: string): void => navigation()?.reLaunch(url),
  back: (count = 1): void => navigation()?.back(count),
  getTime,
  timeFormat,
  DateDiff,
  dateFlag,
  weekDayCh,
  // Decoding and offering a file is fetched when first asked for: the first screen never downloads.
  downloadFile: (dataUrl: string, fileName: string | number = getTime()): Promise<void> =>
    import('./download').then((download) => download.downloadFile(dataUrl, fileName)),
};

export default tools;
