import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useContext } from 'react';

import { titleLargeStyle } from '../../../../config/app-theme-data';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';

// PLACEHOLDER: the registration form replaces this screen.
export function RegisterScreen() {
  const navigation = useContext(ScreenNavigationContext);
  return (
    <SafeAreaView style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.back()} />}
      </Appbar.Header>
      <View style={styles.content}>
        <Text style={titleLargeStyle}>মেম্বার রেজিস্ট্রেশন</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  content: { padding: 24, paddingTop: 50 },
});
