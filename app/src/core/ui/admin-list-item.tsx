import { Button, List } from 'react-native-paper';

/**
 * One record in an administrator's list: tapped, it opens in the form; its "মুছুন" asks before
 * deleting. Test ids: `<prefix>-item-<id>` and `<prefix>-delete-<id>`.
 */
export function AdminListItem(props: {
  id: number;
  title: string;
  description: string;
  testPrefix: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <List.Item
      title={props.title}
      description={props.description}
      onPress={props.onEdit}
      right={() => (
        <Button onPress={props.onDelete} testID={`${props.testPrefix}-delete-${props.id}`}>
          মুছুন
        </Button>
      )}
      testID={`${props.testPrefix}-item-${props.id}`}
    />
  );
}
