// The operator's log: its streaming reader, summary, saved cache, worker and import, and the
// rarity table it files calls by. It stands below the app, so the menu's import, the spot
// tools and the radar all read it from here; the log itself never leaves the phone.

export type { AdifSummary, WorkedEntity } from './adif-summary';
export {
  EMPTY_ADIF_SUMMARY,
  MAX_SAMPLE_CALLS,
  adifSummary,
  adifSummaryText,
  importNotice,
  importProgressText,
  workedEntity,
} from './adif-summary';
export {
  AdifReader,
  bandOfFrequency,
  bandOfFrequencyText,
  groupOfCall,
  parseAdif,
} from './adif-parser';
export { adifSummaryFromCacheText, adifSummaryToCacheText } from './adif-cache';
export type { LogInterest } from './log-interest';
export {
  ATNO_COLOUR,
  NEW_BAND_COLOUR,
  NEW_MODE_COLOUR,
  NO_ADIF_COLOUR,
  WORKED_COLOUR,
  classifyLogInterest,
  findWorkedEntry,
  logInterestColour,
  logInterestRank,
  logInterestText,
} from './log-interest';
export type { AdifHost, AdifWorkerPort, ImportedLog, ParseOptions } from './import-log';
export {
  importAdif,
  loadAdifSummary,
  parseAdifOffMainThread,
  readLogFileOffMainThread,
} from './import-log';
export type { LogFileSummary, LogReadProgress } from './log-file';
export { MAX_LOG_FILE_BYTES, encodingOfBom, readLogFile } from './log-file';
