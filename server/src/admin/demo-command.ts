/*
 * Fills an empty database with demo data. The command takes no arguments, counts three tables in
 * turn and refuses at the first that has a row, so seeding starts only after all three were found
 * empty.
 */
import { seedDemo } from '../db/demo/index.js';
import { positionals } from './arguments.js';
import { type Command, CommandError } from './command.js';

const demo: Command = {
  name: 'demo',
  synopsis: '',
  summary: 'fill an empty database with the demo warehouse, users and notes',
  details: [
    'The warehouse point comes from DEMO_LAT, DEMO_LON and DEMO_RADIUS, as for npm start.',
    'Refused when the database has any warehouse, user or note.',
  ],
  options: {},
  async run({ positionals: given }, context) {
    positionals(given, []);
    const { db } = await context.database();
    for (const table of ['warehouses', 'users', 'notes'] as const) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument of countAll is only a claim to the compiler; some drivers return counts
      // as strings or bigints.
      if (Number(row.n) > 0) throw new CommandError(`the database is not empty: it has ${table}`);
    }
    await seedDemo(db, { warehouse: context.settings.demo, today: context.now() });
    context.io.print('demo data seeded: logins PACKER / packer and SUPERVISOR / supervisor');
  },
};

export const demoCommands: Command[] = [demo];
