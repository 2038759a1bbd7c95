import React from 'react';

import LazyMaterialIcons from '../widgets/LazyMaterialIcons';

type IconProps = { name: string; color?: string; size: number; testID?: string };

// The kit's icons only decorate controls that carry their own names; on the web the
// kit marks each as an image without a text, so here they are hidden from screen readers.
export const paperSettings = {
  icon: ({ name, color, size, testID }: IconProps) => (
    <LazyMaterialIcons
      name={name as React.ComponentProps<typeof LazyMaterialIcons>['name']}
      color={color}
      size={size}
      style={{ lineHeight: size }}
      selectable={false}
      aria-hidden
      testID={testID}
    />
  ),
};
