/*
 * Checks that the phone's analytics object passes its arguments on to the Firebase functions, with
 * the default instance put in front. Calls are compared one by one, right after each is made.
 */
import * as firebase from '@react-native-firebase/analytics';

import { expectCalledWith } from '../../../test/fakes';
import { analytics } from './index.native';

describe('phone analytics', () => {
  it('hands each call to the SDK with the default instance', async () => {
    const instance = firebase.getAnalytics();
    await analytics.setEnabled(true);
    expectCalledWith(firebase.setAnalyticsCollectionEnabled, instance, true);
    await analytics.setCurrentScreen('Chat');
    expectCalledWith(firebase.logScreenView, instance, { screen_name: 'Chat', screen_class: 'Chat' });
    // Null has to arrive unchanged, because that is how Firebase clears the user id.
    await analytics.setUserId(null);
    expectCalledWith(firebase.setUserId, instance, null);
    await analytics.logEvent('screen_transition', { from: 'Home', to: 'Chat' });
    expectCalledWith(firebase.logEvent, instance, 'screen_transition', { from: 'Home', to: 'Chat' });
  });
});
