import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { NewPostJob } from './src/notifier/NewPostJob';
import { offlineAutomation } from './src/offline/notices';
import { automation } from './src/platform/automation';
import { exposeToAutomation } from './src/platform/automation/hooks';
import { connectivity } from './src/platform/connectivity';
import { scheduler } from './src/platform/scheduler';
import { AppRoot } from './src/root/AppRoot';
import { backendCheckUrl } from './src/settings';

// The job belongs to program start, not to the root being drawn: it must be known to the
// scheduler before any schedule call and in starts where only the scheduler runs it.
scheduler.register('NotifyJob', (signal) => NewPostJob(signal));

// Connected means that the backend answers, asked before any screen asks.
connectivity.configure({ checkUrl: backendCheckUrl });

exposeToAutomation('offlineStore', offlineAutomation);
automation.install();

// The manifest's component name; Android's MainActivity starts it (plugins/withMainComponentName).
AppRegistry.registerComponent('Grinmarq', () => AppRoot);
// Also "main", which Expo's web entry mounts at once and which Expo's development clients start.
registerRootComponent(AppRoot);
