export { createOccurrenceStore } from './store.js';
export type {
  Criteria,
  Language,
  NewReport,
  OccurrenceStore,
  OccurrenceStoreOptions,
  PageRecord,
} from './types.js';
