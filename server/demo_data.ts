/*
 * Fills an empty database with one customer, whose email and password the caller supplies, and a
 * fixed list of pandits. The password is hashed first, because hashing is awaited while the
 * callback that does the inserts is synchronous. All the inserts then share one transaction, with
 * each pandit's user row written before the profile that points to it.
 */
import type { DatabaseSync } from 'node:sqlite';
import { hashPassword } from './features/account/passwords.ts';
import { normaliseEmail } from './features/account/store.ts';
import { inTransaction } from './platform/database.ts';

/**
 * The password is plain text here and only its hash is stored. The email is normalised on insert,
 * so the stored form can differ from the one given.
 */
export interface DemoCustomer {
  email: string;
  password: string;
}

/**
 * There is no password field, and the insert for pandits sets no password hash.
 */
interface DemoPandit {
  name: string;
  email: string;
  phone: string;
  address: string;
  /**
   * Stored as a time, not a flag: true becomes the moment of seeding in verified_at, false becomes
   * null.
   */
  verified: boolean;
  /**
   * Leaving this out is not the same as null fields: without it no pandit_profiles row is written,
   * while null fields give a row with empty columns.
   */
  profile?: {
    specialization: string | null;
    experienceYears: number | null;
    bio: string | null;
    consultancyFee: number | null;
  };
}

// Varied on purpose: round, fractional and large fees, a missing bio and a
// pandit with no profile at all exercise the app's fallbacks; the unverified
// pandit must never be shown to customers.
const DEMO_PANDITS: readonly DemoPandit[] = [
  {
    name: 'Pandit Raghunath Sharma',
    email: 'raghunath.sharma@pandits.zelto.test',
    phone: '+91 98100 11223',
    address: '14 Assi Ghat Road, Varanasi, Uttar Pradesh 221005',
    verified: true,
    profile: {
      specialization: 'Vedic astrology and kundli matching',
      experienceYears: 22,
      bio: 'Trained at Sampurnanand Sanskrit University; reads birth charts with a focus on marriage and career timing.',
      consultancyFee: 1100,
    },
  },
  {
    name: 'Acharya Meera Joshi',
    email: 'meera.joshi@pandits.zelto.test',
    phone: '+91 98220 44556',
    address: '7 Tilak Road, Sadashiv Peth, Pune, Maharashtra 411030',
    verified: true,
    profile: {
      specialization: 'Muhurat and nakshatra consultation',
      experienceYears: 12,
      bio: 'Finds auspicious dates for weddings, griha pravesh and new ventures, explained in plain words.',
      consultancyFee: 500,
    },
  },
  {
    name: 'Pandit Vikram Iyer',
    email: 'vikram.iyer@pandits.zelto.test',
    phone: '+91 94440 77889',
    address: '22 North Mada Street, Mylapore, Chennai, Tamil Nadu 600004',
    verified: true,
    profile: {
      specialization: 'Vastu shastra',
      experienceYears: 8,
      bio: null,
      consultancyFee: 499.5,
    },
  },
  {
    name: 'Pandit Arjun Mishra',
    email: 'arjun.mishra@pandits.zelto.test',
    phone: '+91 98300 22110',
    address: '3 Kalighat Road, Kolkata, West Bengal 700026',
    verified: true,
  },
  {
    name: 'Jyotishi Kavita Deshpande',
    email: 'kavita.deshpande@pandits.zelto.test',
    phone: '+91 99020 33445',
    address: '48 Malleshwaram 8th Cross, Bengaluru, Karnataka 560003',
    verified: true,
    profile: {
      specialization: 'Gemology and planetary remedies',
      experienceYears: 15,
      bio: 'Suggests gemstones and simple remedies only after a full reading of the chart.',
      consultancyFee: 750.5,
    },
  },
  {
    name: 'Pandit Suresh Tripathi',
    email: 'suresh.tripathi@pandits.zelto.test',
    phone: '+91 97110 55667',
    address: '9 Har Ki Pauri Marg, Haridwar, Uttarakhand 249401',
    verified: true,
    profile: {
      specialization: 'Prashna (horary) astrology',
      experienceYears: 30,
      bio: 'Answers a single pressing question from the moment it is asked, a tradition learnt from his guru in Ujjain.',
      consultancyFee: 2100,
    },
  },
  {
    name: 'Pandit Mohan Das',
    email: 'mohan.das@pandits.zelto.test',
    phone: '+91 93100 99887',
    address: '61 Station Road, Gaya, Bihar 823001',
    verified: false,
    profile: {
      specialization: 'Pitru dosha and shraddh rites',
      experienceYears: 3,
      bio: 'Awaiting verification.',
      consultancyFee: 300,
    },
  },
];

// Runs only on an empty database, so restarts never duplicate the demo data
// and a changed demo password does not overwrite the stored one.
export async function seedIfEmpty(db: DatabaseSync, demo: DemoCustomer): Promise<void> {
  // An ordinary restart ends here and is spared the cost of hashing the password.
  if (hasUsers(db)) return;
  const passwordHash = await hashPassword(demo.password);
  inTransaction(db, () => {
    // Asked again because another connection may have added users while the hash was awaited.
    // Without this second check both would insert the demo data.
    if (hasUsers(db)) return;
    db.prepare(
      `INSERT INTO users (role, name, email, phone, address, password_hash)
       VALUES ('customer', 'Demo Customer', ?, '+91 90000 12345',
               '221 MG Road, Bengaluru, Karnataka 560001', ?)`,
    ).run(normaliseEmail(demo.email), passwordHash);
    // Runs inside the same transaction as the customer, so other connections do not see a
    // half-filled list.
    for (const pandit of DEMO_PANDITS) insertPandit(db, pandit);
  });
}

/**
 * A user of any role counts, so a database holding a single pandit is not seeded. The query stops
 * at the first row, and get returns undefined when there is none.
 */
function hasUsers(db: DatabaseSync): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

/**
 * Writes one or two rows, so it relies on the caller's transaction to keep a user and its profile
 * together.
 */
function insertPandit(db: DatabaseSync, pandit: DemoPandit): void {
  // The new row's id is taken from this insert because the profile needs it as its user_id.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (role, name, email, phone, address, verified_at)
       VALUES ('pandit', ?, ?, ?, ?, ?)`,
    )
    .run(
      pandit.name,
      pandit.email,
      pandit.phone,
      pandit.address,
      pandit.verified ? new Date().toISOString() : null,
    );
  // A pandit without a profile is complete with the user row alone.
  if (pandit.profile === undefined) return;
  db.prepare(
    `INSERT INTO pandit_profiles
       (user_id, specialization, experience_years, bio, consultancy_fee)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    lastInsertRowid,
    pandit.profile.specialization,
    pandit.profile.experienceYears,
    pandit.profile.bio,
    pandit.profile.consultancyFee,
  );
}
