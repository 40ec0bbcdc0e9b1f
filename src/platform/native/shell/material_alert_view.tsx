import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MaterialAlerts, OpenAlert } from './material_alerts';

/** Material's dialog defaults: 40/24 insets from the screen edge, a 54 % black barrier. */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    minWidth: 280,
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    elevation: 24,
    paddingTop: 24,
  },
  title: {
    paddingHorizontal: 24,
    paddingBottom: 20,
    fontSize: 20,
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
    // The app's alert centres its title.
    textAlign: 'center',
  },
  content: {
    paddingHorizontal: 24,
    paddingBottom: 24,
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.6)',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontSize: 14, fontWeight: '500', color: '#2196F3' },
});

/** The app's alert: a rectangle whose four corners are rounded by 5. */
const DIALOG_SHAPE = { borderRadius: 5 } as const;

function MaterialAlertDialog({
  alert,
  alerts,
}: {
  readonly alert: OpenAlert;
  readonly alerts: MaterialAlerts;
}) {
  const insets = useSafeAreaInsets();
  const { options } = alert;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => alerts.tapBarrier(alert.key)}
    >
      <Pressable
        testID="material-alert-barrier"
        accessibilityLabel="닫기"
        style={[
          styles.barrier,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 40,
            paddingRight: insets.right + 40,
          },
        ]}
        onPress={() => alerts.tapBarrier(alert.key)}
      >
        <Pressable
          testID="material-alert"
          accessibilityRole="alert"
          style={[styles.dialog, DIALOG_SHAPE]}
        >
          <Text style={styles.title}>{options.title}</Text>
          <Text style={styles.content}>{options.message}</Text>
          <View style={styles.actions}>
            <Pressable
              testID="material-alert-button"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => alerts.press(alert.key)}
            >
              <Text style={styles.buttonText}>{options.buttons[0].text}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** Draws the open Material dialogs above the app, topmost last. */
export function MaterialAlertHost({ alerts }: { readonly alerts: MaterialAlerts }) {
  const open = useSyncExternalStore(alerts.open.subscribe, alerts.open.get);
  return (
    <>
      {open.map((alert) => (
        <MaterialAlertDialog key={alert.key} alert={alert} alerts={alerts} />
      ))}
    </>
  );
}
