/** The phones the journeys run on: the size the layouts were drawn for, and a phone's real size and density. */
export const phoneViewports = {
  '390x844': { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  '412x915': { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
} as const;
