// Every command of the administration tool, registered on one program. A new command is a module
// beside this one exporting `register(program)`, added to the list below.
import type { Command } from 'commander';
import { register as registerInfo } from './info';
import { register as registerAudit } from './audit';
import { register as registerBackup } from './backup';

export const commands: ReadonlyArray<(program: Command) => void> = [
  registerInfo,
  registerAudit,
  registerBackup,
];
