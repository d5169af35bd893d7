import { configure } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';
import { act, create, type ReactTestInstance } from 'react-test-renderer';

// Screens here talk to a real service and database over HTTP; a loaded CI machine needs more
// than the default second before a change shows.
configure({ asyncUtilTimeout: 5000 });

// A failed matcher prints the element it was given. As a plain object that is its fiber and,
// through it, the whole tree and the store: seconds of work per failed try of a waitFor, which
// starve the replies the test is waiting for. The element's type and its own props say enough.
function describeElement(this: ReactTestInstance) {
  const { children: _children, ...props } = this.props as Record<string, unknown>;
  const type = typeof this.type === 'string' ? this.type : (this.type.displayName ?? this.type.name ?? 'Component');
  return { type, props };
}
let probe!: ReturnType<typeof create>;
act(() => {
  probe = create(createElement(View));
});
Object.defineProperty(Object.getPrototypeOf(probe.root), 'toJSON', { value: describeElement, configurable: true });
act(() => probe.unmount());
