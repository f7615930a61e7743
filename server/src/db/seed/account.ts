/*
 * Writes a partner's payout accounts and tax numbers through the seed's transaction, with the demo
 * accounts kept here as plain data. Accounts go in as new rows that refer to the partner by id,
 * while the tax numbers change the partner's existing row, so the partner has to be inserted
 * before either is called.
 */
import type { NewAccount } from '../../routes/payout_accounts.ts';
import type { SeedContext } from './context.ts';

export interface SeededBeneficiary extends NewAccount {
  /**
   * Bound to the INSERT as it stands, hence 0 or 1 rather than a boolean.
   */
  verified: 0 | 1;
  isPrimary: 0 | 1;
  /**
   * Counts back from the seed's moment, so a larger number means an older account.
   */
  daysAgo: number;
  testDepositPaise: number;
}

/** The demo partner's accounts: one in each state the payout screen shows. */
export const DEMO_BENEFICIARIES: readonly SeededBeneficiary[] = [
  {
    name: 'Bluebird Bike Rentals',
    email: 'accounts@bluebirdrentals.in',
    phone: '9845012345',
    accountNumber: '50100234567891',
    ifsc: 'HDFC0001234',
    address: '12, 100 Feet Road, Indiranagar, Bengaluru 560038',
    verified: 1,
    isPrimary: 1,
    daysAgo: 120,
    testDepositPaise: 142,
  },
  {
    name: 'Bluebird Bike Rentals',
    email: 'accounts@bluebirdrentals.in',
    phone: '9845012345',
    accountNumber: '001101234567',
    ifsc: 'ICIC0000011',
    address: '12, 100 Feet Road, Indiranagar, Bengaluru 560038',
    verified: 1,
    isPrimary: 0,
    daysAgo: 60,
    testDepositPaise: 317,
  },
  {
    name: 'Meera Nair',
    email: 'meera@bluebirdrentals.in',
    phone: '9845012345',
    accountNumber: '32145678901',
    ifsc: 'SBIN0000813',
    address: '4th Cross, Koramangala, Bengaluru 560034',
    verified: 0,
    isPrimary: 0,
    daysAgo: 2,
    testDepositPaise: 263,
  },
];

/** The partner's payout accounts, each added `daysAgo` days before the seed's moment. */
export async function addBeneficiaries(
  { tx, now }: SeedContext,
  partnerId: number,
  accounts: readonly SeededBeneficiary[],
): Promise<void> {
  // Inserted one after another in list order. The flags are written as given, so the list itself
  // decides which account is primary.
  for (const b of accounts) {
    // Days are a fixed 24 hours: `daysAgo` 2 goes back 172,800,000 ms, and the text is in UTC.
    const addedOn = new Date(now.getTime() - b.daysAgo * 86_400_000).toISOString();
    await tx.run(
      `INSERT INTO beneficiaries (partner_id, name, email, phone, account_number, ifsc, address, verified,
                                  is_primary, added_on, test_deposit_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        partnerId,
        b.name,
        b.email,
        b.phone,
        b.accountNumber,
        b.ifsc,
        b.address,
        b.verified,
        b.isPrimary,
        addedOn,
        b.testDepositPaise,
      ],
    );
  }
}

/** The partner's tax numbers. */
export async function setTaxNumbers(
  { tx }: SeedContext,
  partnerId: number,
  gstin: string,
  pan: string,
): Promise<void> {
  // An id with no partner matches no row and changes nothing, without an error.
  await tx.run('UPDATE partners SET gstin = ?, pan = ? WHERE id = ?', [gstin, pan, partnerId]);
}
