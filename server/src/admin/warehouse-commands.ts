/*
 * Adds, changes and lists warehouses from command line options. One table of checks drives both
 * writing commands: its keys are the columns, a second table gives the option for each column, and
 * givenValues combines them to turn option text into checked values. Adding demands every column,
 * while setting accepts any non-empty selection and leaves the rest as they are.
 */
import { isUniqueViolation } from '../db/database.js';
import {
  findWarehouse,
  insertWarehouse,
  listWarehouses,
  updateWarehouse,
  type WarehouseValues,
} from '../repositories/warehouses.js';
import { id, numberIn, positionals, positiveNumber, requiredOption, text } from './arguments.js';
import { type Command, CommandError, type OptionsSpec } from './command.js';
import { table } from './output.js';

const OPTIONS: OptionsSpec = {
  company: { type: 'string' },
  name: { type: 'string' },
  lat: { type: 'string' },
  lon: { type: 'string' },
  radius: { type: 'string' },
};

const DETAILS = [
  '--company is the company name the phones show after login (the login sends it as "perusahaan").',
  '--lat -90..90 and --lon -180..180 in degrees, --radius in metres above 0: the phones must be',
  'this close to the point to log in.',
];

/**
 * Ties each column to a check that returns that column's own type, so a text check on a numeric
 * column does not compile. A new required column needs an entry in CHECKS and in OPTION_OF before
 * the code compiles again.
 */
type Checks = { [K in keyof WarehouseValues]: (value: string) => WarehouseValues[K] };
const CHECKS: Checks = {
  perusahaan: (value) => text(value, '--company', 300),
  name: (value) => text(value, '--name', 200),
  lat: (value) => numberIn(value, '--lat', -90, 90),
  lon: (value) => numberIn(value, '--lon', -180, 180),
  radius: (value) => positiveNumber(value, '--radius'),
};
/**
 * Column and option names differ in one case: perusahaan is filled from --company.
 */
const OPTION_OF: Record<keyof WarehouseValues, string> = {
  perusahaan: 'company',
  name: 'name',
  lat: 'lat',
  lon: 'lon',
  radius: 'radius',
};
/**
 * Object.keys is typed as plain strings, hence the cast. The order of CHECKS is also the order in
 * which options are checked and changes are reported.
 */
const COLUMNS = Object.keys(CHECKS) as (keyof WarehouseValues)[];

/** The values among the options given, each checked; the others are left out. */
function givenValues(values: Record<string, string | undefined>): Partial<WarehouseValues> {
  // The values are unknown because the compiler cannot link a column picked in a loop to its type;
  // the cast at the end rests on each value having come from its own check.
  const change: Partial<Record<keyof WarehouseValues, unknown>> = {};
  for (const column of COLUMNS) {
    const raw = values[OPTION_OF[column]];
    // A missing option leaves its key out altogether, which lets the set command count what was
    // given. An empty text still counts as given and goes to the check.
    if (raw !== undefined) change[column] = CHECKS[column](raw);
  }
  return change as Partial<WarehouseValues>;
}

const add: Command = {
  name: 'warehouse add',
  synopsis: '[ID] --company TEXT --name TEXT --lat DEG --lon DEG --radius METRES',
  summary: 'add a warehouse (under ID, or the next free id)',
  details: [...DETAILS, 'Give ID to match the warehouse numbers the order system sends; it prints the id.'],
  options: OPTIONS,
  async run({ positionals: given, values }, context) {
    // The ID is optional, so it is asked for only when some positional was given; null then stands
    // for letting the insert pick the id.
    const [rawId] = given.length === 0 ? [undefined] : positionals(given, ['ID']);
    const wanted = rawId === undefined ? null : id(rawId, 'ID');
    // Goes through all columns first, because givenValues skips missing ones silently and the cast
    // to a full WarehouseValues below would then be untrue.
    for (const column of COLUMNS) requiredOption(values[OPTION_OF[column]], OPTION_OF[column]);
    const warehouse = givenValues(values) as WarehouseValues;
    // The whole handle is kept, as the insert needs the dialect besides the connection.
    const handle = await context.database();
    if (wanted !== null && (await findWarehouse(handle.db, wanted)))
      throw new CommandError(`a warehouse with id ${wanted} exists already`);
    try {
      const added = await handle.db
        .transaction()
        .execute((trx) => insertWarehouse(trx, warehouse, wanted, handle.dialect));
      context.io.print(`added warehouse ${added} (${warehouse.name})`);
    } catch (error) {
      if (isUniqueViolation(error)) throw new CommandError(`a warehouse with id ${wanted} exists already`);
      throw error;
    }
  },
};

const set: Command = {
  name: 'warehouse set',
  synopsis: 'ID [--company TEXT] [--name TEXT] [--lat DEG] [--lon DEG] [--radius METRES]',
  summary: 'change the given values of a warehouse',
  details: [...DETAILS, 'Only the values given change; phones see a new point at their next login.'],
  options: OPTIONS,
  async run({ positionals: given, values }, context) {
    const warehouseId = id(positionals(given, ['ID'])[0] as string, 'ID');
    const change = givenValues(values);
    // Decided from the arguments alone, before the database is opened.
    if (Object.keys(change).length === 0) throw new CommandError('give at least one value to change');
    const { db } = await context.database();
    // The result of the update is not looked at, so without this lookup an unknown id would be
    // reported as changed.
    if (!(await findWarehouse(db, warehouseId)))
      throw new CommandError(`no warehouse with id ${warehouseId}`);
    await updateWarehouse(db, warehouseId, change);
    // Lists column names, not option names: "warehouse set 3 --lat 5 --company X" prints
    // "warehouse 3 changed: perusahaan, lat", in the order of CHECKS.
    context.io.print(`warehouse ${warehouseId} changed: ${Object.keys(change).join(', ')}`);
  },
};

const list: Command = {
  name: 'warehouse list',
  synopsis: '',
  summary: 'list the warehouses',
  options: {},
  async run({ positionals: given }, context) {
    positionals(given, []);
    // Numbers become text because table measures and pads strings; the order must match the header
    // below.
    const rows = (await listWarehouses((await context.database()).db)).map((w) => [
      String(w.id),
      w.perusahaan,
      w.name,
      String(w.lat),
      String(w.lon),
      String(w.radius),
    ]);
    for (const line of table(['ID', 'COMPANY', 'NAME', 'LAT', 'LON', 'RADIUS'], rows)) context.io.print(line);
  },
};

export const warehouseCommands: Command[] = [add, set, list];
