// The page's title alone: the app's stack names it without loading the policy's text.
export const privacyTitle = '隐私政策';
