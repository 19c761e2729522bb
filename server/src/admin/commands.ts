/*
 * Builds the one list of commands that the admin entry point hands to the command line runner.
 * Most groups are ready-made arrays spread into it. Import and export are built here from the note
 * rules the caller passes in, so their own modules depend only on the shape of a rule.
 */
import { apiKeyCommands } from './api-key-commands.js';
import { auditCommands } from './audit-commands.js';
import { backupCommands } from './backup-command.js';
import type { Command } from './command.js';
import { demoCommands } from './demo-command.js';
import { type ApprovedNotes, exportCommand } from './note-export.js';
import { importCommand, type UpsertGroupRule } from './note-import.js';
import { userCommands } from './user-commands.js';
import { warehouseCommands } from './warehouse-commands.js';
import { webhookCommands } from './webhook-commands.js';

/** The note rules the import and export commands run: the same ones as the integration API's. */
export interface NoteRules {
  upsertNotes: UpsertGroupRule;
  approvedNotes: ApprovedNotes;
}

export function operatorCommands(rules: NoteRules): Command[] {
  return [
    ...userCommands,
    ...warehouseCommands,
    ...apiKeyCommands,
    importCommand(rules.upsertNotes),
    exportCommand(rules.approvedNotes),
    ...auditCommands,
    ...backupCommands,
    ...demoCommands,
    ...webhookCommands,
  ];
}
