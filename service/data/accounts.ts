// Demo accounts of the local service. Only salted scrypt hashes are kept here; the plain demo
// secrets are listed in service/README.md. Make a new hash with service/scripts/hashSecret.ts.

export type Role = 'user' | 'adult' | 'admin' | 'kid';

export interface AccountSeed {
  id: number;
  email: string;
  role: Role;
  /** Hash of the password, or of the PIN for a child account. */
  secretHash: string;
  nickname: string;
  /** Public member page name, under "/members/". */
  member: string;
}

export const ACCOUNTS: readonly AccountSeed[] = [
  {
    id: 1,
    email: 'reader@example.com',
    role: 'user',
    secretHash:
      'scrypt$5cbacd077450517965e93de981a91f28$87da7e81e0388b59f4dd9945fd9a38caf80e4ce5307dd52d1f14399aad7e4fbb',
    nickname: 'خوێنەری ئۆرڤانتا',
    member: 'reader',
  },
  {
    id: 2,
    email: 'adult@example.com',
    role: 'adult',
    secretHash:
      'scrypt$6fd3a46c15e2ac1c8177a7238dce0928$bd3a026ae86d113a09d2383f572965410d5b581104002bc16e266ec0c3679c83',
    nickname: 'بینەری شەوانە',
    member: 'night-viewer',
  },
  {
    id: 3,
    email: 'admin@example.com',
    role: 'admin',
    secretHash:
      'scrypt$446455795c550c30f1e7d0bd6e4a8a20$b56000b4a9a2084b23f6402c75de6b2e8825fc31d4f81dc36206506aa09ac506',
    nickname: 'بەڕێوەبەر',
    member: 'admin',
  },
  {
    id: 4,
    email: 'kid@example.com',
    role: 'kid',
    secretHash:
      'scrypt$8d7ee827c9cd05fc777f8c2541bd3369$77b0f0c33ed2754263984e4b18a16ceb476f55485ae7e144bca4b680ea1bedc4',
    nickname: 'ئاسۆی بچووک',
    member: 'aso',
  },
];
