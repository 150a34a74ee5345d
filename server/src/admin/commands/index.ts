// Every command of the administration tool, registered on one program. A new command is a module
// beside this one exporting `register(program)`, added to the list below.
import type { Command } from 'commander';
import { register as registerActivity } from './activity';
import { register as registerExport } from './export';
import { register as registerImport } from './import';
import { register as registerInfo } from './info';
import { register as registerAudit } from './audit';
import { register as registerBackup } from './backup';
import { register as registerPictures } from './pictures';
import { register as registerShop } from './shop';
import { register as registerTarget } from './target';
import { register as registerUser } from './user';

export const commands: ReadonlyArray<(program: Command) => void> = [
  registerInfo,
  registerShop,
  registerUser,
  registerTarget,
  registerActivity,
  registerImport,
  registerExport,
  registerPictures,
  registerAudit,
  registerBackup,
];
