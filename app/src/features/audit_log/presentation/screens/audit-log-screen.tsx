/*
 * Shows the administrators' actions as Bengali sentences, each with its summary and time. The
 * screen starts a fetch when it mounts and draws whatever load state the controller holds: a
 * loader, an error with a retry button, or the list. Pulling down fetches quietly and keeps the
 * list drawn, while the retry button goes through the loading state again.
 */
import { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { hintGrey } from '../../../../config/app-theme-data';
import { whenLoadState, type LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import { useRefetch } from '../../../../core/ui/refetch';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { formatDhakaDateTime } from '../../../../core/utils/dates';
import { toBengaliDigits } from '../../../../core/utils/utils';
import type { AuditEntry } from '../../domain/audit-entry-model';
import {
  auditLogControllerProvider,
  type AuditLogController,
} from '../controllers/audit-log-controller';

/**
 * Each phrase ends the sentence built by auditLine. A code without an entry here is shown as it
 * came, so a new kind of action still gets a line.
 */
const ACTIONS: Record<string, string> = {
  create: 'তৈরি করেছেন',
  update: 'পরিবর্তন করেছেন',
  delete: 'মুছে ফেলেছেন',
  deactivate: 'বন্ধ করেছেন',
  reactivate: 'আবার চালু করেছেন',
  reorder: 'ক্রম বদলেছেন',
};

/**
 * Names the kind of record in the same sentence, with the same fallback to the raw code.
 */
const RECORDS: Record<string, string> = {
  announcement: 'ঘোষণা',
  event: 'অনুষ্ঠান',
  discussion: 'আলোচনা',
  course: 'কোর্স',
  course_file: 'কোর্সের ফাইল',
  photo: 'ছবি',
  video: 'ভিডিও',
  member: 'সদস্য',
};

/** "প্রশাসক ঘোষণা #১২ তৈরি করেছেন" */
export function auditLine(entry: AuditEntry): string {
  const record = RECORDS[entry.record_type] ?? entry.record_type;
  // The space before # belongs to this part, so a null record_id leaves no double space behind.
  // For 12 the part is " #১২".
  const id = entry.record_id === null ? '' : ` #${toBengaliDigits(entry.record_id)}`;
  const action = ACTIONS[entry.action] ?? entry.action;
  // `||` and not `??`, because an empty name must also be replaced by the general word.
  return `${entry.user_name || 'প্রশাসক'} ${record}${id} ${action}`;
}

/** Every administrator action, newest first. */
export function AuditLogScreen() {
  const [state, controller] = useWatch<LoadState<AuditEntry[]>, AuditLogController>(
    auditLogControllerProvider,
  );
  const context = useScreenContext();
  // Runs again whenever the controller or the context is a different object. Both must stay the
  // same between renders: each fetch changes the state and so renders again, and a new object each
  // time would start fetch after fetch.
  useEffect(() => {
    void controller.fetchAuditLog(context);
  }, [controller, context]);
  const { refreshing, onRefresh } = useRefetch(() =>
    controller.fetchAuditLog(context, { quietly: true }),
  );

  return whenLoadState(state, {
    loading: () => <CustomLoader />,
    error: (failure) => (
      <View style={styles.centre}>
        <Text>{failure.message}</Text>
        <Button onPress={() => void controller.fetchAuditLog(context)}>আবার চেষ্টা করুন</Button>
      </View>
    ),
    // Draws the entries in the order given; the sorting was done in the repository.
    data: (list) => (
      <FlatList
        data={list}
        keyExtractor={(e) => String(e.id)}
        ItemSeparatorComponent={Divider}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={<Text style={styles.centre}>এখনো কোনো কার্যক্রম নেই</Text>}
        renderItem={({ item }) => (
          <View style={styles.item} testID={`audit-entry-${item.id}`}>
            <Text variant="bodyMedium">{auditLine(item)}</Text>
            {item.summary ? <Text variant="bodySmall">{item.summary}</Text> : null}
            <Text variant="bodySmall" style={styles.time}>
              {formatDhakaDateTime(item.created_at)}
            </Text>
          </View>
        )}
        testID="audit-log-list"
      />
    ),
  });
}

const styles = StyleSheet.create({
  centre: { padding: 24, alignItems: 'center', textAlign: 'center' },
  item: { paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  time: { color: hintGrey },
});
