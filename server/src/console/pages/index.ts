/** The console's pages: markup built from escaped parts, one module per group of pages. */
export { ASSETS, csrfField, frame, mayManage, notice, type Viewer } from './frame.js';
export { mapPage, queuePage, queueQuery, type QueueView } from './queue.js';
export { reportPage } from './report.js';
export { messagePage, setPasswordPage, signInPage } from './sign-in.js';
export { accountPage, auditPage, editAccountPage, staffPage } from './staff.js';
export {
  aliasOf,
  contactPage,
  inboxPage,
  noticesForm,
  outboxPage,
  requestPage,
  requestsPage,
  settingsPage,
  statsPage,
} from './city.js';
