/*
 * Gathers the numbered schema steps into the one list that the SQLite and PostgreSQL runners walk,
 * each skipping steps at or below the version its database has reached. Array order therefore
 * matters: a step placed after a higher-numbered one would be passed over.
 */
import { migration as initial } from './001-initial.js';
import { migration as cityTimeZones } from './002-city-time-zones.js';
import { migration as sharedState } from './003-shared-state.js';
import { migration as searchIndexes } from './004-search-indexes.js';
import { migration as shortKeywords } from './005-short-keywords.js';
import { migration as listVersions } from './006-list-versions.js';
import { migration as mailOutbox } from './007-mail-outbox.js';
import { migration as staffConsole } from './008-staff-console.js';
import { migration as open311 } from './009-open311.js';
import { migration as cityAdmin } from './010-city-admin.js';
import { migration as reportFollowers } from './011-report-followers.js';
import type { Migration } from './migration.js';

export type { Migration } from './migration.js';

/** Every schema step in order; a new step is a new numbered file added at the end. */
export const MIGRATIONS: readonly Migration[] = [
  initial,
  cityTimeZones,
  sharedState,
  searchIndexes,
  shortKeywords,
  listVersions,
  mailOutbox,
  staffConsole,
  open311,
  cityAdmin,
  reportFollowers,
];

/**
 * Equals the highest step number only while versions run from 1 without gaps: eleven entries give
 * 11. Both runners default to it as their upper limit, so a step numbered above the count would
 * not be applied.
 */
export const LATEST_VERSION = MIGRATIONS.length;
