import type { Migration } from './index.ts';

// Error reports are kept newest first per account; trimming an account's oldest needs this index.
const reportBounds: Migration = {
  id: '004_report_bounds',
  up(db) {
    db.exec('CREATE INDEX error_reports_user ON error_reports(user_id, id);');
  },
};

export default reportBounds;
