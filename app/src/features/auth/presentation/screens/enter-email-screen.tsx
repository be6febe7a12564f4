import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useContext } from 'react';

import { titleLargeStyle } from '../../../../config/app-theme-data';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';

// PLACEHOLDER: the first password-recovery step replaces this screen.
export function EnterEmailScreen() {
  const navigation = useContext(ScreenNavigationContext);
  return (
    <SafeAreaView style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction
          onPress={() => (navigation.canGoBack() ? navigation.back() : navigation.go(AppLoginPath))}
        />
      </Appbar.Header>
      <View style={styles.content}>
        <Text style={titleLargeStyle}>ইমেইল দিন</Text>
      </View>
    </SafeAreaView>
  );
}

const AppLoginPath = '/login';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  content: { padding: 24, paddingTop: 80 },
});
