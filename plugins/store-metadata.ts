// The shape of store.config.json (EAS Metadata, config version 0) and the App Store's
// limits, as a list of findings: an unknown key is refused, as EAS refuses it, and so
// is a text longer than the store takes.
type Check = (value: unknown, at: string) => string[];

/**
 * Spreading a string splits it by code point, so a character stored as a surrogate pair counts as
 * 1 where .length would give 2.
 */
const _length = (text: string) => [...text].length;
/**
 * typeof also gives 'object' for null and for arrays. Both are excluded so that _object can look
 * up keys by name.
 */
const _isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Both bounds are inclusive: _text(2, 30) takes 2 to 30 characters and refuses 1 or 31. Without
 * arguments it takes any string, the empty one included.
 */
function _text(min = 0, max = Infinity): Check {
  return (value, at) => {
    if (typeof value !== 'string') return [`${at} is not text`];
    const length = _length(value);
    if (length < min) return [`${at} is shorter than ${min} characters`];
    if (length > max) return [`${at} is longer than ${max} characters (${length})`];
    return [];
  };
}

const _url: Check = (value, at) => {
  // Type and length come first, and any finding there ends the check, so the pattern below only
  // sees a string and a bad value is reported once.
  const problems = _text(1, 255)(value, at);
  if (problems.length > 0) return problems;
  return /^https:\/\/[^\s/]+/.test(value as string) ? [] : [`${at} is no https address`];
};

const _boolean: Check = (value, at) => (typeof value === 'boolean' ? [] : [`${at} is not true or false`]);

/**
 * The cast only satisfies the compiler. includes compares strictly, so a value of another type is
 * refused, and null passes only where the list itself holds null.
 */
function _oneOf(values: readonly (string | null)[]): Check {
  return (value, at) => (values.includes(value as string) ? [] : [`${at} is not one of ${values.join(', ')}`]);
}

// The store counts the keywords as one text, separated by commas.
const _keywords: Check = (value, at) => {
  // Returns at once on a wrong shape, because the steps below count and join strings. An empty
  // list passes.
  if (!Array.isArray(value) || value.some((k) => typeof k !== 'string' || k.trim() === '')) {
    return [`${at} is not a list of words`];
  }
  const problems: string[] = [];
  if (new Set(value).size !== value.length) problems.push(`${at} has a word twice`);
  // The separating commas count too: three words of 10 characters come to 32.
  const length = _length(value.join(','));
  if (length > 100) problems.push(`${at} are longer than 100 characters together (${length})`);
  return problems;
};

/**
 * Builds the check for a nested object out of the checks of its fields and passes each one the
 * path extended by its key, which is how a finding names its exact place. A field absent from
 * required may be left out, but is checked once it is there.
 */
function _object(fields: Record<string, Check>, required: string[] = []): Check {
  return (value, at) => {
    if (!_isObject(value)) return [`${at} is not an object`];
    // Missing keys are listed first, then findings in the order of the value's own keys. A key set
    // to null counts as present and is left to its field's check. An unknown key gives one finding
    // and its contents are not looked into.
    return [
      ...required.filter((key) => !(key in value)).map((key) => `${at}.${key} is missing`),
      ...Object.entries(value).flatMap(([key, item]) =>
        key in fields ? fields[key](item, `${at}.${key}`) : [`${at}.${key} is not a key of the store config`],
      ),
    ];
  };
}

const _rating = _oneOf(['NONE', 'INFREQUENT_OR_MILD', 'FREQUENT_OR_INTENSE']);
/**
 * Feeds both the fields and the required list of _advisory, so a name added here is allowed and
 * demanded at once.
 */
const _ratings = [
  'alcoholTobaccoOrDrugUseOrReferences',
  'contests',
  'gamblingSimulated',
  'horrorOrFearThemes',
  'matureOrSuggestiveThemes',
  'medicalOrTreatmentInformation',
  'profanityOrCrudeHumor',
  'sexualContentGraphicAndNudity',
  'sexualContentOrNudity',
  'violenceCartoonOrFantasy',
  'violenceRealistic',
  'violenceRealisticProlongedGraphicOrSadistic',
];
/**
 * Every question has to be answered. kidsAgeBand must be written out as null when no band applies,
 * since leaving the key out is a finding.
 */
const _advisory = _object(
  {
    ...Object.fromEntries(_ratings.map((key) => [key, _rating])),
    gambling: _boolean,
    unrestrictedWebAccess: _boolean,
    kidsAgeBand: _oneOf([null, 'FIVE_AND_UNDER', 'SIX_TO_EIGHT', 'NINE_TO_ELEVEN']),
    seventeenPlus: _boolean,
  },
  [..._ratings, 'gambling', 'unrestrictedWebAccess', 'kidsAgeBand', 'seventeenPlus'],
);

// Games' and stickers' subcategories (nested lists) are not for this app.
const _category = _oneOf([
  'BOOKS',
  'BUSINESS',
  'DEVELOPER_TOOLS',
  'EDUCATION',
  'ENTERTAINMENT',
  'FINANCE',
  'FOOD_AND_DRINK',
  'GAMES',
  'GRAPHICS_AND_DESIGN',
  'HEALTH_AND_FITNESS',
  'LIFESTYLE',
  'MAGAZINES_AND_NEWSPAPERS',
  'MEDICAL',
  'MUSIC',
  'NAVIGATION',
  'NEWS',
  'PHOTO_AND_VIDEO',
  'PRODUCTIVITY',
  'REFERENCE',
  'SHOPPING',
  'SOCIAL_NETWORKING',
  'SPORTS',
  'STICKERS',
  'TRAVEL',
  'UTILITIES',
  'WEATHER',
]);
const _categories: Check = (value, at) => {
  // A wrong count ends the check here. Otherwise a repeat and unknown names are reported together,
  // the latter with their index, as in categories[0].
  if (!Array.isArray(value) || value.length < 1 || value.length > 2) return [`${at} is not one or two categories`];
  return [
    ...(new Set(value).size !== value.length ? [`${at} names a category twice`] : []),
    ...value.flatMap((c, i) => _category(c, `${at}[${i}]`)),
  ];
};

/**
 * Optional texts differ when empty: a subtitle of '' passes, while a description needs 10
 * characters and an address at least 1, so an unused address is left out, not blanked.
 */
const _info = _object(
  {
    title: _text(2, 30),
    subtitle: _text(0, 30),
    description: _text(10, 4000),
    keywords: _keywords,
    releaseNotes: _text(0, 4000),
    promoText: _text(0, 170),
    marketingUrl: _url,
    supportUrl: _url,
    privacyPolicyText: _text(),
    privacyPolicyUrl: _url,
    privacyChoicesUrl: _url,
  },
  ['title', 'privacyPolicyUrl'],
);

// The App Store's languages as EAS Metadata names them.
const _languages = [
  'ar-SA',
  'ca',
  'cs',
  'da',
  'de-DE',
  'el',
  'en-AU',
  'en-CA',
  'en-GB',
  'en-US',
  'es-ES',
  'es-MX',
  'fi',
  'fr-CA',
  'fr-FR',
  'he',
  'hi',
  'hr',
  'hu',
  'id',
  'it',
  'ja',
  'ko',
  'ms',
  'nl-NL',
  'no',
  'pl',
  'pt-BR',
  'pt-PT',
  'ro',
  'ru',
  'sk',
  'sv',
  'th',
  'tr',
  'uk',
  'vi',
  'zh-Hans',
  'zh-Hant',
];

const _release = _object({
  // The type alone decides; a string is not parsed as a date.
  autoReleaseDate: (value, at) => (typeof value === 'number' || typeof value === 'string' ? [] : [`${at} is no date`]),
  isPhasedReleaseEnabled: _boolean,
  shouldResetRatings: _boolean,
  usesThirdPartyContent: _boolean,
  automaticRelease: _boolean,
  usesNonExemptEncryption: _boolean,
});

/**
 * The four contact fields are required only once a review section exists, as apple does not demand
 * the section itself.
 */
const _review = _object(
  {
    firstName: _text(1),
    lastName: _text(1),
    // Takes exactly one @ with text on both sides and no whitespace: a@b passes, a@b@c does not.
    email: (value, at) => (typeof value === 'string' && /^[^\s@]+@[^\s@]+$/.test(value) ? [] : [`${at} is no address`]),
    phone: _text(1),
    demoUsername: _text(),
    demoPassword: _text(),
    demoRequired: _boolean,
    notes: _text(2, 4000),
  },
  ['firstName', 'lastName', 'email', 'phone'],
);

/**
 * The checks above are constants used while this one is built, so they have to be defined before
 * it. apple must be present, but none of its sections is required.
 */
const _storeConfig = _object(
  {
    // Strict comparison: the string '0' is refused.
    configVersion: (value, at) => (value === 0 ? [] : [`${at} is not 0`]),
    apple: _object({
      version: _text(1),
      copyright: _text(1),
      advisory: _advisory,
      categories: _categories,
      info: _object(Object.fromEntries(_languages.map((language) => [language, _info]))),
      preview: (value, at) => (typeof value === 'string' || _isObject(value) ? [] : [`${at} is no folder`]),
      release: _release,
      review: _review,
    }),
  },
  ['configVersion', 'apple'],
);

/** What EAS Metadata or the App Store would refuse in a store config. */
export function storeConfigProblems(config: unknown): string[] {
  // The file name is the root of the path that starts each finding. A config that is no object at
  // all gives a single finding.
  return _storeConfig(config, 'store.config.json');
}
