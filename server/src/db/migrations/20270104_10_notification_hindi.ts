import { sql, type Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
//
// notifications.title_hi, message_hi: a notification's Hindi texts, shown to applicants whose app
// is in Hindi (the English ones otherwise, and where these are empty). The welcome notification a
// database was seeded with gets its Hindi texts here.

const WELCOME_TITLE = 'Welcome to Vera Lumo';
const WELCOME_MESSAGE =
  'Thank you for registering. Pay the registration fee from your dashboard to unlock the application form.';

const WELCOME_TITLE_HINDI = 'Vera Lumo में आपका स्वागत है';
const WELCOME_MESSAGE_HINDI =
  'रजिस्टर करने के लिए धन्यवाद। आवेदन फ़ॉर्म खोलने के लिए अपने डैशबोर्ड से रजिस्ट्रेशन फ़ीस भरें।';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('title_hi', 'text').execute();
  await db.schema.alterTable('notifications').addColumn('message_hi', 'text').execute();
  await sql`update notifications set title_hi = ${WELCOME_TITLE_HINDI}, message_hi = ${WELCOME_MESSAGE_HINDI}
    where title = ${WELCOME_TITLE} and message = ${WELCOME_MESSAGE}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('message_hi').execute();
  await db.schema.alterTable('notifications').dropColumn('title_hi').execute();
}
