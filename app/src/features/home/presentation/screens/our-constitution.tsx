/*
 * Turns the packaged PDF into an address the viewer can open, then hands it over. Two waits follow
 * one another behind the same loader: first `uri` stays undefined while the asset is fetched, then
 * Suspense covers the arrival of the viewer's chunk. Because the viewer is rendered only once
 * `uri` is set, its chunk is not requested before that.
 */
import { Asset } from 'expo-asset';
import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomLoader } from '../../../../core/ui/custom-loader';
import { loadConstitutionViewer } from '../widgets/load-constitution-viewer';

// pdf.js is a large library: its chunk loads only when the constitution is opened.
const ConstitutionPdfViewer = lazy(loadConstitutionViewer);

const constitution = require('../../../../../assets/images/our_constitution.pdf');

/** The packaged constitution in the document viewer; the member's section 2. */
export function OurConstitution() {
  const [uri, setUri] = useState<string>();
  useEffect(() => {
    let cancelled = false;
    const asset = Asset.fromModule(constitution);
    asset.downloadAsync().then(
      (loaded) => {
        // `localUri` can be null, and then the asset's own `uri` is used.
        if (!cancelled) setUri(loaded.localUri ?? loaded.uri);
      },
      (error: unknown) => console.error(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <View style={styles.fill} testID="our-constitution">
      {uri === undefined ? (
        <CustomLoader />
      ) : (
        <Suspense fallback={<CustomLoader />}>
          <ConstitutionPdfViewer uri={uri} dom={{ style: styles.fill, scrollEnabled: false }} />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#9e9e9e' },
});
