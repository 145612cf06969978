/*
 * Catches errors thrown while its descendants render and puts an error page with two buttons in
 * their place. One flag decides which of the two is drawn: React sets it through the static
 * method, and both buttons clear it, so either choice gives the children another chance to render.
 * Children that throw again bring the error page back.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles } from '../theme/scale';

type Props = {
  children: ReactNode;
  onHome: () => void;
  /** Before the children are drawn again on "重试". */
  onRetry?: () => void;
};
type State = { failed: boolean };

/** A screen that throws while drawing shows this instead of a blank page. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this after a descendant throws and merges the result into the state, so the next
   * render takes the error page branch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /** Draws the children again: a screen whose code failed to load loads it anew. */
  private retry = () => {
    // Runs before the flag is cleared, so that whatever it resets is ready when the children
    // render again.
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  private home = () => {
    // Without this the boundary would go on showing the error page wherever it stays mounted after
    // `onHome`.
    this.setState({ failed: false });
    this.props.onHome();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorPage onRetry={this.retry} onHome={this.home} />;
  }
}

function ErrorPage({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="error.page">
      <Text style={styles.text}>页面出错了，请返回首页</Text>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.secondary]}
          onPress={onRetry}
          accessibilityRole="button"
          testID="error.retry"
        >
          <Text style={[styles.buttonText, styles.secondaryText]}>重试</Text>
        </Pressable>
        <Pressable
          style={styles.button}
          onPress={onHome}
          accessibilityRole="button"
          testID="error.home"
        >
          <Text style={styles.buttonText}>返回首页</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  text: { color: palette.textDark, fontSize: 15, marginBottom: 16 },
  button: {
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: palette.primary,
  },
  buttonText: { color: palette.onAccent, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 16 },
  secondary: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.primary },
  secondaryText: { color: palette.primary },
}));
