import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportError } from '../core/crash-reports';
import { fontSizes, fontWeights, ink, mutedText, pageBackground, spacing } from '../style/palette';
import { InkButton } from './ink-button';

interface _State {
  failed: boolean;
  // Changes on every rebuild, so that the app below starts over from scratch.
  generation: number;
}

/**
 * Catches a render error anywhere below it and shows "页面出错了" instead of a
 * blank page; "重新加载" builds the app below it again. The error goes to the
 * crash reports (nowhere when they are off).
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, _State> {
  override state: _State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<_State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportError(error, { source: 'render', componentStack: info.componentStack ?? undefined });
  }

  private _reload = () => this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));

  override render() {
    if (!this.state.failed)
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.page} testID="app-error-page">
        <Text style={styles.title} role="heading">
          页面出错了
        </Text>
        <Text style={styles.text}>请重新加载后再试。</Text>
        <InkButton label="重新加载" onPress={this._reload} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: pageBackground, justifyContent: 'center', padding: spacing.xxl },
  title: { color: ink, fontSize: fontSizes.title, fontWeight: fontWeights.bold, textAlign: 'center' },
  text: { color: mutedText, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.sm },
  button: { alignSelf: 'center', marginTop: spacing.xl, minWidth: 160 },
});
