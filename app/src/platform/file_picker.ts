import type * as ImagePicker from 'expo-image-picker';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import type { PickerFilter } from '../utils/document_slots';
import { fetchingCode } from './code_fetch';
import { readFileAtPath } from './file_reader';

/** One picked file. `path` is a file URI on a phone and the File's object URL on the web. */
export interface PickedFile {
  name: string;
  size: number;
  path: string;
  /** The whole contents, when they were asked for. */
  bytes?: Uint8Array;
  /** The kind the chooser reports ("image/jpeg"), when it does. */
  mimeType?: string | null;
}

interface PickRequest {
  filter: PickerFilter;
  readContents: boolean;
}

/** Picks one file; null when the applicant cancels. */
export interface FilePicker {
  pick(request: PickRequest): Promise<PickedFile | null>;
  /**
   * The picture chosen in an image chooser that was still open when Android ended the app, once;
   * null when there is none (and always on other platforms).
   */
  pending?(): Promise<PickedFile | null>;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

// a browser's file input filters by extension; phones' choosers filter by MIME type
function documentTypes(extensions: readonly string[]): string[] {
  if (Platform.OS === 'web') return extensions.map((extension) => `.${extension}`);
  return [...new Set(extensions.map((extension) => MIME_TYPES[extension] ?? '*/*'))];
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

interface Asset {
  uri: string;
  name: string | null | undefined;
  size: number | null | undefined;
  file: File | undefined;
  mimeType: string | null | undefined;
}

async function describe(asset: Asset, readContents: boolean): Promise<PickedFile> {
  const needsBytes = readContents || asset.size == null;
  const bytes = !needsBytes
    ? undefined
    : asset.file
      ? new Uint8Array(await asset.file.arrayBuffer())
      : await readFileAtPath(asset.uri);
  return {
    name: asset.name || asset.file?.name || lastSegment(asset.uri),
    size: asset.size ?? asset.file?.size ?? bytes?.length ?? 0,
    path: asset.uri,
    mimeType: asset.mimeType ?? asset.file?.type ?? null,
    ...(readContents && bytes ? { bytes } : {}),
  };
}

function fromImageAsset(asset: ImagePicker.ImagePickerAsset): Asset {
  return {
    uri: asset.uri,
    name: asset.fileName,
    size: asset.fileSize,
    file: asset.file,
    mimeType: asset.mimeType,
  };
}

// the choosers' code is fetched when first used, not with the screens that offer them
// (without a network that fails with a `CodeUnavailable`)
const imagePicker = fetchingCode(() => import('expo-image-picker'));
const documentPicker = fetchingCode(() => import('expo-document-picker'));

// asked once at start: the answer belongs to the run that Android ended
let pendingAtStart: Promise<
  ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null
> | null =
  Platform.OS === 'android'
    ? imagePicker()
        .then((picker) => picker.getPendingResultAsync())
        .catch(() => null)
    : null;

async function takePendingPick(): Promise<PickedFile | null> {
  const pending = pendingAtStart;
  pendingAtStart = null;
  const result = await pending;
  if (!result || !('assets' in result) || result.canceled) return null;
  const asset = result.assets[0];
  return asset ? describe(fromImageAsset(asset), false) : null;
}

/** The device's own choosers: the image library, or the document chooser filtered by extension. */
const deviceFilePicker: FilePicker = {
  async pick({ filter, readContents }) {
    if (filter.kind === 'image') {
      const result = await (
        await imagePicker()
      ).launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? describe(fromImageAsset(asset), readContents) : null;
    }
    const result = await (
      await documentPicker()
    ).getDocumentAsync({
      type: documentTypes(filter.extensions),
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return describe(
      {
        uri: asset.uri,
        name: asset.name,
        size: asset.size,
        file: asset.file,
        mimeType: asset.mimeType,
      },
      readContents,
    );
  },
  pending: takePendingPick,
};

const FilePickerContext = createContext<FilePicker>(deviceFilePicker);

/** Lets tests and previews put another picker in place of the device's. */
export const FilePickerOverride = FilePickerContext.Provider;

export function useFilePicker(): FilePicker {
  return useContext(FilePickerContext);
}
