import { useMemo, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Divider, HelperText, Menu, TextInput, useTheme } from 'react-native-paper';

import { hintGrey } from '../../config/app-theme-data';
import { useAppTheme } from '../../config/app-theme';

export interface ChoiceOption {
  readonly id: string;
  readonly name: string;
}

export interface ChoiceListProps {
  label: string;
  /** Shown in grey in the field while nothing is chosen. */
  hint?: string;
  options: readonly ChoiceOption[];
  /** The chosen identifier; one missing from `options` still shows (by itself) and stays chosen. */
  value: string | undefined;
  onSelect: (id: string) => void;
  disabled?: boolean;
  error?: string;
  /** The field's outline: the theme's accent (default) or thin black. */
  outline?: 'accent' | 'black';
  /** The field gets `testID`, its drawn text `${testID}-shown`, the entries `${testID}-menu-${id}`. */
  testID: string;
}

/** Height of one menu entry (Paper's menu item) and of the divider under it. */
export const MENU_ENTRY_HEIGHT = 48;
const DIVIDER_HEIGHT = StyleSheet.hairlineWidth;
/** The share of the window a menu may cover before it scrolls. */
const MENU_WINDOW_SHARE = 0.6;

/**
 * The menu's height for `count` entries in a window `windowHeight` tall: all of them when they
 * fit; otherwise a height that cuts the last visible entry in half, so the list shows that it
 * scrolls.
 */
export function menuHeight(count: number, windowHeight: number): number | undefined {
  const entry = MENU_ENTRY_HEIGHT + DIVIDER_HEIGHT;
  const room = windowHeight * MENU_WINDOW_SHARE;
  if (count * entry <= room) return undefined;
  const whole = Math.max(1, Math.floor(room / entry));
  return (whole - 0.5) * entry;
}

export const CLOSE_MENU_LABEL = 'তালিকা বন্ধ করুন';

/**
 * An outlined field that opens a menu of named choices: the one choice list of every form. A
 * cleared choice shows as empty (with the hint).
 */
export function ChoiceList(props: ChoiceListProps) {
  const app = useAppTheme();
  const { options, value, testID } = props;
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // Paper's menu moves the focus to its anchor when it mounts closed; mounted on first use, it
  // does not take the focus from wherever the user is when the screen opens.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState(0);

  const entries = useMemo(() => {
    if (value === undefined || value === '' || options.some((o) => o.id === value)) return options;
    return [...options, { id: value, name: value }];
  }, [options, value]);
  const chosen = entries.find((o) => o.id === value);
  const maxHeight = menuHeight(entries.length, height);
  const outline = props.outline === 'black' ? blackOutlineOf(app.inkColour) : undefined;

  const choose = (id: string) => {
    setOpen(false);
    props.onSelect(id);
  };

  const openMenu = () => {
    if (props.disabled) return;
    setUsed(true);
    setOpen(true);
  };
  // The drawn read-only field is the control screen readers and the keyboard meet: it is named
  // by the label and reads out the choice; Enter or Space opens the menu. A tap anywhere on it
  // opens the menu too.
  const field = (
    <Pressable
      onPress={openMenu}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      disabled={props.disabled}
      accessible={false}
      focusable={false}
      testID={testID}
      style={styles.field}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={props.label}
          value={chosen ? chosen.name : (props.hint ?? '')}
          textColor={chosen ? undefined : hintGrey}
          right={
            <TextInput.Icon
              icon={open ? 'menu-up' : 'menu-down'}
              focusable={false}
              accessible={false}
              aria-hidden
            />
          }
          editable={false}
          showSoftInputOnFocus={false}
          disabled={props.disabled}
          error={Boolean(props.error)}
          accessibilityLabel={props.label}
          accessibilityHint={props.error}
          aria-haspopup="menu"
          onKeyPress={(e) => {
            const key = e.nativeEvent.key;
            if (key === 'Enter' || key === ' ' || key === 'ArrowDown') {
              e.preventDefault();
              openMenu();
            }
          }}
          {...app.inputFieldStyle}
          {...outline}
          testID={`${testID}-shown`}
        />
      </View>
    </Pressable>
  );

  return (
    <View>
      {!used ? (
        field
      ) : (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={field}
          style={{ width }}
          contentStyle={styles.menuContent}
          overlayAccessibilityLabel={CLOSE_MENU_LABEL}
          statusBarHeight={
            Platform.OS === 'android' ? (StatusBar.currentHeight ?? undefined) : undefined
          }
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-menu`}
        >
          <ScrollView
            style={maxHeight === undefined ? undefined : { maxHeight }}
            persistentScrollbar
            showsVerticalScrollIndicator
            bounces={false}
            role="menu"
            aria-label={props.label}
            testID={`${testID}-menu-scroll`}
          >
            {entries.map((option, index) => (
              <View key={option.id}>
                <Menu.Item
                  title={option.name}
                  onPress={() => choose(option.id)}
                  style={{ minWidth: width, maxWidth: width }}
                  titleStyle={{
                    color: option.id === value ? theme.colors.primary : theme.colors.onBackground,
                  }}
                  accessibilityState={{ selected: option.id === value }}
                  testID={`${testID}-menu-${option.id}`}
                />
                {index < entries.length - 1 ? <Divider /> : null}
              </View>
            ))}
          </ScrollView>
        </Menu>
      )}
      {props.error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

const blackOutlineOf = (ink: string) => ({
  outlineColor: ink,
  activeOutlineColor: ink,
  outlineStyle: { borderWidth: 1, borderRadius: 4 },
});

const styles = StyleSheet.create({
  field: { borderRadius: 4 },
  menuContent: { paddingVertical: 0 },
});
