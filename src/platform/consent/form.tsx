import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useObservable, type Observable } from '../../observable';
import { appTitle } from '../../settings';
import { lazyStyles } from '../../lazy_styles';
import { useModalLayer } from '../modal';
import type { ConsentChoice, ConsentFormAsk } from './stand_in';
import { standInBackdrop, testBadge } from '../stand_in_look';

const consentFormTitle = `${appTitle} asks for your consent to use your personal data to:`;

/** Draws the stand-in consent form while the stand-in service has one up. */
export function ConsentForm({ form }: { form: Observable<ConsentFormAsk | null> }) {
  const asking = useObservable(form);
  if (!asking) return null;
  return <ConsentDialog asking={asking} />;
}

function ConsentDialog({ asking }: { asking: ConsentFormAsk }) {
  const root = useRef<View>(null);
  const refuse = useRef<View>(null);
  const answer = (choice: ConsentChoice | null) => () => asking.answer(choice);
  // Like Google's form it covers the app until answered; Escape closes without consenting.
  useModalLayer(root, { level: 0, firstFocus: refuse, onEscape: answer(null) });
  return (
    <View style={styles.backdrop} ref={root} testID="consent-form">
      <View style={styles.card} role="dialog" aria-modal aria-labelledby="consent-form-title">
        <Text style={styles.badge}>Test consent form</Text>
        <Text style={styles.title} nativeID="consent-form-title" role="heading">
          {consentFormTitle}
        </Text>
        {purposes.map((purpose) => (
          <Text key={purpose} style={styles.purpose}>
            • {purpose}
          </Text>
        ))}
        <Text style={styles.note}>{changeLater}</Text>
        <View style={styles.buttons}>
          <Pressable
            ref={refuse}
            role="button"
            onPress={answer('refuse')}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.refuseText}>Do not consent</Text>
          </Pressable>
          <Pressable
            role="button"
            onPress={answer('consent')}
            style={({ pressed }) => [styles.button, styles.consent, pressed && styles.pressed]}
          >
            <Text style={styles.consentText}>Consent</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const changeLater = 'You can change your choice at any time under "Privacy choices" in the menu.';

const purposes = [
  'Personalised advertising and content, advertising and content measurement',
  'Store and/or access information on a device',
];

// Google's blue, so the form reads as the consent service's and not as ours.
const blue = '#1a73e8';

// The form shows only where consent is required: its styles wait for it.
const styles = lazyStyles({
  backdrop: { ...standInBackdrop, justifyContent: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    padding: 24,
    // In a low window (400 % zoom, wide text spacing) the form scrolls inside it instead of
    // losing its heading above the top.
    maxHeight: '100%',
    overflow: 'scroll',
  },
  badge: { ...testBadge, alignSelf: 'flex-start', marginBottom: 12 },
  title: { color: '#202124', fontSize: 18, fontWeight: '500', marginBottom: 12 },
  purpose: { color: '#3c4043', fontSize: 14, marginBottom: 6 },
  note: { color: '#5f6368', fontSize: 12, marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: blue,
  },
  consent: { backgroundColor: blue },
  pressed: { opacity: 0.7 },
  refuseText: { color: blue, fontSize: 14, fontWeight: '500' },
  consentText: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
});
