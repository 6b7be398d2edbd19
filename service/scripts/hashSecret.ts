// Prints the stored form of a password or PIN for service/data/accounts.ts:
//   npx tsx service/scripts/hashSecret.ts <secret>
import { hashSecret } from '../lib/passwords';

const secret = process.argv[2];
if (!secret) {
  console.error('usage: tsx service/scripts/hashSecret.ts <secret>');
  process.exit(1);
}
console.log(hashSecret(secret));
