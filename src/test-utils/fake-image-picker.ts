// The image picker and manipulator at their module edge: what the user picks, and what was made of it.

export interface FakeAsset {
  uri: string;
  width: number;
  height: number;
}

export const fakePicker = {
  /** What the next pick gives; none (cancelled) when empty. */
  next: [] as FakeAsset[],
  cameraGranted: true,
  /** The options of each library pick. */
  picks: [] as Record<string, unknown>[],
  /** Each manipulation: the source and the resize asked for. */
  made: [] as { uri: string; resize?: { width?: number; height?: number }; format?: string; compress?: number }[],
  reset(): void {
    this.next = [];
    this.cameraGranted = true;
    this.picks = [];
    this.made = [];
  },
};

function _result() {
  const assets = fakePicker.next;
  fakePicker.next = [];
  return assets.length === 0 ? { canceled: true, assets: null } : { canceled: false, assets };
}

export const imagePickerModule = {
  requestCameraPermissionsAsync: async () => ({ granted: fakePicker.cameraGranted, status: 'granted' }),
  launchImageLibraryAsync: async (options: Record<string, unknown>) => {
    fakePicker.picks.push(options);
    return _result();
  },
  launchCameraAsync: async () => _result(),
};

export const imageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      const made: (typeof fakePicker.made)[number] = { uri };
      const context = {
        resize(size: { width?: number; height?: number }) {
          made.resize = size;
          return context;
        },
        async renderAsync() {
          return {
            async saveAsync({ format, compress }: { format?: string; compress?: number }) {
              made.format = format;
              made.compress = compress;
              fakePicker.made.push(made);
              const asset = { width: 2048, height: 1536 };
              return { uri: `file:///prepared/${fakePicker.made.length}.jpg`, ...asset };
            },
          };
        },
      };
      return context;
    },
  },
};
