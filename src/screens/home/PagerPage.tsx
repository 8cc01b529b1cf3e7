import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

interface PagerPageProps {
  /** The page is off screen: in the browser it leaves the Tab order and the accessibility tree. */
  hidden: boolean;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** One page of Home's pager; only the page shown takes the keyboard and is read by screen readers. */
export function PagerPage({ hidden, style, testID, children }: PagerPageProps) {
  const node = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    // react-native-web has no prop for inert: the element takes it directly.
    const element = node.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && element) element.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={node}
      style={style}
      testID={testID}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
