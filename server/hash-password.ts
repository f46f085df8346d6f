// Prints the settings-file hash of a password read from standard input:
//   printf %s 'the password' | npx tsx server/hash-password.ts
import { readFileSync } from 'node:fs';
import { hashPassword } from './password.ts';

const password = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
if (!password) {
  console.error('No password on standard input.');
  process.exit(1);
}
console.log(hashPassword(password));
