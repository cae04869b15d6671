/*
 * Records share requests and opened addresses instead of leaving the app. `answer` is read at each
 * call and may be changed between shares.
 */
import type { ShareRequest, ShareSheet, SystemBrowser } from '../share';

export interface FakeShareSheet extends ShareSheet {
  shared: ShareRequest[];
  /** An Error makes the sheet fail. */
  answer: string | Error;
}

export function createFakeShare(): FakeShareSheet {
  const sheet: FakeShareSheet = {
    shared: [],
    answer: 'shared',
    async share(request) {
      // Recorded before the failure check, so a share that fails is still listed.
      sheet.shared.push(request);
      if (sheet.answer instanceof Error) throw sheet.answer;
      return sheet.answer;
    },
  };
  return sheet;
}

export interface FakeSystemBrowser extends SystemBrowser {
  opened: string[];
}

export function createFakeSystemBrowser(): FakeSystemBrowser {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
