import type { ServerLanguage } from '../shared/languages';

/** The reset message: the link, how long it works, and what to do if it was not asked for. */
export function resetMessage(language: ServerLanguage, link: string, minutes: number): string {
  return language === 'hi'
    ? `Vera Lumo: नया पासवर्ड बनाने के लिए ${minutes} मिनट के अंदर ${link} खोलें। यह लिंक एक ही बार काम करता है। अगर आपने यह नहीं माँगा था, तो इस मैसेज को अनदेखा करें।`
    : `Vera Lumo: to set a new password, open ${link} within ${minutes} minutes. It works once. If you did not ask for this, ignore this message.`;
}

/** The notification every new database starts with, in each language. */
export const WELCOME_NOTIFICATION = {
  title: 'Welcome to Vera Lumo',
  message:
    'Thank you for registering. Pay the registration fee from your dashboard to unlock the application form.',
  title_hi: 'Vera Lumo में आपका स्वागत है',
  message_hi: 'रजिस्टर करने के लिए धन्यवाद। आवेदन फ़ॉर्म खोलने के लिए अपने डैशबोर्ड से रजिस्ट्रेशन फ़ीस भरें।',
} as const;
