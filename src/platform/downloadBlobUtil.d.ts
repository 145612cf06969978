// The package types only its index; these are the two parts of it the download layer loads.
declare module 'react-native-blob-util/fetch' {
  import type BlobUtil from 'react-native-blob-util';

  export const config: (options: Parameters<(typeof BlobUtil)['config']>[0]) => {
    fetch: (typeof BlobUtil)['fetch'];
  };
}

declare module 'react-native-blob-util/fs' {
  import type BlobUtil from 'react-native-blob-util';

  const fs: (typeof BlobUtil)['fs'];
  export default fs;
}

declare module 'react-native-blob-util/android' {
  const android: { actionViewIntent: (path: string, mime: string) => Promise<unknown> };
  export default android;
}

declare module 'react-native-blob-util/ios' {
  const ios: { presentPreview: (path: string) => Promise<unknown> };
  export default ios;
}
