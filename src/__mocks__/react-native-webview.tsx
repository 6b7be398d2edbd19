// react-native-webview has no JavaScript implementation under Jest: a view that keeps its
// latest props and the calls made on it, so tests can drive its callbacks.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export type MockWebViewInstance = {
  props: Record<string, any>;
  injected: string[];
  goBackCalls: number;
  mounted: boolean;
};

/** Every web view mounted so far, in order. */
export const webViews: MockWebViewInstance[] = [];

export const WebView = forwardRef(function WebView(props: Record<string, any>, ref) {
  const self = useRef<MockWebViewInstance | null>(null);
  if (self.current === null) {
    self.current = { props, injected: [], goBackCalls: 0, mounted: true };
    webViews.push(self.current);
  }
  self.current.props = props;
  useEffect(
    () => () => {
      if (self.current) self.current.mounted = false;
    },
    [],
  );
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => self.current!.injected.push(script),
    goBack: () => self.current!.goBackCalls++,
    reload: () => {},
    stopLoading: () => {},
  }));
  return <View testID={props.testID ?? 'web-view'} />;
});

export default WebView;
