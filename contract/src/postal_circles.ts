/**
 * The first digits of the PIN codes of each state and union territory (India Post's postal
 * circles). Where two circles share a range (Bihar and Jharkhand, Uttar Pradesh and Uttarakhand,
 * Telangana and Andhra Pradesh) each state keeps every prefix it has a post office under, so that
 * a right PIN is never refused.
 */
const CIRCLES: readonly (readonly [names: readonly string[], prefixes: readonly string[]])[] = [
  [['Andaman and Nicobar Islands', 'Andaman and Nicobar', 'अंडमान और निकोबार'], ['744']],
  [
    ['Andhra Pradesh', 'आंध्र प्रदेश'],
    ['50', '51', '52', '53'],
  ],
  [
    ['Arunachal Pradesh', 'अरुणाचल प्रदेश'],
    ['790', '791', '792'],
  ],
  [['Assam', 'असम'], ['78']],
  [
    ['Bihar', 'बिहार'],
    ['80', '81', '82', '84', '85'],
  ],
  [['Chandigarh', 'चंडीगढ़'], ['160']],
  [['Chhattisgarh', 'Chattisgarh', 'Chhatisgarh', 'छत्तीसगढ़'], ['49']],
  [
    [
      'Dadra and Nagar Haveli and Daman and Diu',
      'Dadra and Nagar Haveli',
      'Daman and Diu',
      'दादरा और नगर हवेली और दमन और दीव',
    ],
    ['362', '396'],
  ],
  [['Delhi', 'New Delhi', 'NCT of Delhi', 'दिल्ली', 'नई दिल्ली'], ['11']],
  [['Goa', 'गोवा'], ['403']],
  [
    ['Gujarat', 'गुजरात'],
    ['36', '37', '38', '39'],
  ],
  [
    ['Haryana', 'हरियाणा'],
    ['12', '13'],
  ],
  [['Himachal Pradesh', 'हिमाचल प्रदेश'], ['17']],
  [
    ['Jammu and Kashmir', 'J and K', 'जम्मू और कश्मीर', 'जम्मू कश्मीर'],
    ['18', '19'],
  ],
  [
    ['Jharkhand', 'झारखंड', 'झारखण्ड'],
    ['81', '82', '83'],
  ],
  [
    ['Karnataka', 'कर्नाटक'],
    ['56', '57', '58', '59'],
  ],
  [
    ['Kerala', 'केरल'],
    ['67', '68', '69'],
  ],
  [['Ladakh', 'लद्दाख'], ['194']],
  [['Lakshadweep', 'लक्षद्वीप'], ['682']],
  [
    ['Madhya Pradesh', 'मध्य प्रदेश'],
    ['45', '46', '47', '48'],
  ],
  [
    ['Maharashtra', 'महाराष्ट्र'],
    ['40', '41', '42', '43', '44'],
  ],
  [['Manipur', 'मणिपुर'], ['795']],
  [
    ['Meghalaya', 'मेघालय'],
    ['793', '794'],
  ],
  [['Mizoram', 'मिज़ोरम', 'मिजोरम'], ['796']],
  [
    ['Nagaland', 'नागालैंड'],
    ['797', '798'],
  ],
  [
    ['Odisha', 'Orissa', 'ओडिशा', 'उड़ीसा'],
    ['75', '76', '77'],
  ],
  [
    ['Puducherry', 'Pondicherry', 'पुडुचेरी'],
    ['533', '605', '607', '609', '673'],
  ],
  [
    ['Punjab', 'पंजाब'],
    ['14', '15', '16'],
  ],
  [
    ['Rajasthan', 'राजस्थान'],
    ['30', '31', '32', '33', '34'],
  ],
  [['Sikkim', 'सिक्किम'], ['737']],
  [
    ['Tamil Nadu', 'तमिलनाडु', 'तमिल नाडु'],
    ['60', '61', '62', '63', '64'],
  ],
  [['Telangana', 'तेलंगाना'], ['50']],
  [['Tripura', 'त्रिपुरा'], ['799']],
  [
    ['Uttar Pradesh', 'UP', 'उत्तर प्रदेश'],
    ['20', '21', '22', '23', '24', '25', '26', '27', '28'],
  ],
  [
    ['Uttarakhand', 'Uttaranchal', 'उत्तराखंड', 'उत्तराखण्ड'],
    ['24', '26'],
  ],
  [
    ['West Bengal', 'पश्चिम बंगाल'],
    ['70', '71', '72', '73', '74'],
  ],
];

/** A state's name reduced to its letters: "Jammu & Kashmir" and "jammu and kashmir" are one. */
function stateKey(name: string): string {
  return name
    .normalize('NFC')
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^\p{L}\p{M}]/gu, '');
}

const PREFIXES_BY_STATE = new Map<string, readonly string[]>(
  CIRCLES.flatMap(([names, prefixes]) => names.map((name) => [stateKey(name), prefixes])),
);

/** The PIN prefixes of a state named in English or Hindi, or null for a name not known here. */
export function pinPrefixesOf(state: string): readonly string[] | null {
  return PREFIXES_BY_STATE.get(stateKey(state)) ?? null;
}
