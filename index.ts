import './src/root/startEarly';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { registerNotifyJob } from './src/notifier/notifyJob';
import { offlineAutomation } from './src/offline/notices';
import { automation } from './src/platform/automation';
import { exposeToAutomation } from './src/platform/automation/exposed';
import { connectivity } from './src/platform/connectivity';
import { EntryRoot } from './src/root/EntryRoot';
import { backendCheckUrl } from './src/settings';

// Before the root, so the job is known in starts where only the scheduler runs it.
registerNotifyJob();

// Connected means that the backend answers, asked before any screen asks.
connectivity.configure({ checkUrl: backendCheckUrl });

exposeToAutomation('offlineStore', offlineAutomation);
automation.install();

// The manifest's component name; Android's MainActivity starts it (plugins/withMainComponentName).
AppRegistry.registerComponent('Grinmarq', () => EntryRoot);
// Also "main", which Expo's web entry mounts at once and which Expo's development clients start.
registerRootComponent(EntryRoot);
