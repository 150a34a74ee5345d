// Writes ACCESS.md beside the access matrix: `npm run access:doc -w server`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { allOperations } from '../routes';
import { accessDocument } from './doc';

const file = fileURLToPath(new URL('./ACCESS.md', import.meta.url));
writeFileSync(file, accessDocument(allOperations()));
console.log(`written: ${file}`);
