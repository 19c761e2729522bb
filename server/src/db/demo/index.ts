// Demo data for a fresh installation and bulk data for load tests. Everything is drawn
// from a seeded generator, so the same `today` always gives the same database.

export { seedBulkNotes } from './bulk-notes.js';
export { PRODUCTS, type Product } from './catalogue.js';
export {
  DEMO_COMPANY,
  DEMO_NOTE_COUNT,
  DEMO_PERIOD_DAYS,
  DEMO_USERS,
  DEMO_WAREHOUSE,
  type DemoOptions,
  planDemo,
  seedDemo,
} from './installation.js';
export type { PlannedNote } from './planner.js';
