import type { ConvertText } from './script-conversion.ts';

/** Brings in the conversion library; its chunk is fetched only when this runs. */
export type ConverterImport = () => Promise<ConvertText>;

/** Taiwan standard with its phrases (软件 → 軟體), from the library's simplified-to-traditional preset. */
const importTaiwanConverter: ConverterImport = async () => {
  const { Converter } = await import('opencc-js/cn2t');
  return Converter({ from: 'cn', to: 'twp' });
};

export interface ConverterLoader {
  /** The converter, loaded on the first call and kept; a failed load is tried again at the next call. */
  load(): Promise<ConvertText>;
  /** The converter once loaded, else null. */
  loaded(): ConvertText | null;
}

export function createConverterLoader(
  importConverter: ConverterImport = importTaiwanConverter,
): ConverterLoader {
  let pending: Promise<ConvertText> | null = null;
  let converter: ConvertText | null = null;
  return {
    load() {
      pending ??= importConverter().then(
        (loaded) => {
          converter = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => converter,
  };
}

/**
 * One loader for the app's life: the library and its dictionaries are built once, and a reader opened
 * again (another book, Back) finds them ready.
 */
export const taiwanConverter = createConverterLoader();
