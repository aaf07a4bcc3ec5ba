import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';

interface Props {
  children: React.ReactNode;
  /** Leaves the failed page for the home screen; absent on the home screen itself. */
  onHome?: () => void;
}

/**
 * One page's render error stays on that page: it is recorded, and the page shows a short message with a
 * retry (draw the page again) and, away from home, a way back home. The rest of the app keeps working.
 */
export class PageErrorBoundary extends React.Component<Props, { failed: boolean }> {
  /** Where render errors are recorded; the app root sets it (the crash reporter once it runs). */
  static record: (error: unknown, stack: string | undefined) => void = () => {};

  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    PageErrorBoundary.record(error, info.componentStack ?? undefined);
  }

  render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onHome } = this.props;
    return (
      <PageFailed
        onRetry={() => this.setState({ failed: false })}
        onHome={
          onHome &&
          (() => {
            onHome();
            this.setState({ failed: false });
          })
        }
      />
    );
  }
}

function PageFailed({ onRetry, onHome }: { onRetry: () => void; onHome?: () => void }): React.JSX.Element {
  const t = useTr();
  return (
    <View testID="page_error" style={styles.box}>
      <Text style={styles.text}>{t('pageFailed')}</Text>
      <View style={styles.row}>
        {onHome ? (
          <Pressable
            testID="page_error_home"
            accessibilityRole="button"
            onPress={onHome}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{t('backToHome')}</Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="page_error_retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('tryAgain')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  text: { fontSize: 16, fontWeight: '700', textAlign: 'center', color: 'rgb(33, 33, 33)', marginBottom: 16 },
  row: { flexDirection: 'row' },
  button: {
    backgroundColor: '#442d7c',
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    margin: 6,
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#ffffff' },
});
