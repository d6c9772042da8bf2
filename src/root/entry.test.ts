import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { connectivityFake } from '../platform/connectivity/fake';
import { schedulerFake } from '../platform/scheduler/fake';
import { backendUrl } from '../settings';

import { AppRoot } from './AppRoot';

// The root itself, or the development wrapper Expo puts around it.
const isRoot = (c: ComponentType) => c === AppRoot || /\(AppRoot\)$/.test(c.displayName ?? '');

describe('program entry', () => {
  it('registers NotifyJob first, then AppRoot under "Grinmarq" (and "main" for the web page), scheduling nothing', () => {
    const roots = new Map<string, ComponentType>();
    const spy = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
      const component = provider() as ComponentType;
      // Expo registers a placeholder of its own on import; only the root's registrations count.
      if (isRoot(component)) {
        schedulerFake.order.push(`component:${name}`);
        roots.set(name, component);
      }
      return name;
    });
    try {
      // Loaded once here: this file's module registry has not run the entry yet.
      require('../../index');
    } finally {
      spy.mockRestore();
    }

    expect(schedulerFake.order).toEqual(['register:NotifyJob', 'component:Grinmarq', 'component:main']);
    expect(roots.get('Grinmarq')).toBe(AppRoot);
    expect(typeof schedulerFake.jobs.get('NotifyJob')).toBe('function');
    // Connectivity asks the backend's own base, with none of its endpoints.
    expect(connectivityFake.options).toEqual({ checkUrl: `${backendUrl}/rest_zarvok/` });
  });
});
