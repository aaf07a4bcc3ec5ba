/*
 * Shows the contact form, checks its fields and passes a valid one to a ContactBloc that the page
 * creates. Typed text and the chosen subject live in component state, while sending progress comes
 * from the bloc's store. Pressing send validates first and starts the command without waiting for
 * it. The outcome returns through a store subscription: success closes the page with true, and
 * failure shows a snack bar and leaves the form filled in for another try.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useStore } from '@/shared/state/hooks';
import { fireCommand } from '@/shared/state/Store';
import { useTr } from '@/shared/i18n';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { MySize } from '@/shared/ui/MySize';
import { dialogColors } from '@/shared/ui/dialogTheme';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { useKeyboardVisible } from '@/shared/ui/useKeyboardVisible';
import { ContactBloc, type ContactDeps } from './ContactBloc';
import { contactDepsFromApp } from './contactDeps';
import { type FieldError, validateEmail, validateRequired } from './contactFormat';
import { SubjectRows } from './SubjectRows';

const brandPurple = dialogColors.primary;

export interface ContactPageProps {
  /** Tests hand in their own parts; the app uses the registry's. */
  deps?: ContactDeps;
  navigator?: NavigatorKey;
}

export function ContactPage({ deps, navigator }: ContactPageProps): React.JSX.Element {
  const t = useTr();
  const nav = navigator ?? rootNavigator();
  // The bloc belongs to one deps object. A caller that passes a new object on each render would
  // get a new bloc each time, with its state back at ContactInitial, so deps must stay the same
  // object between renders.
  const bloc = useMemo(() => new ContactBloc(deps ?? contactDepsFromApp()), [deps]);
  const state = useStore(bloc.store);
  const keyboard = useKeyboardVisible();
  // Holds a translation key, not the shown text; send translates it. It is kept here because
  // SubjectRows is unmounted while the keyboard is visible and would lose a choice of its own.
  const [subject, setSubject] = useState('others');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // Changes only when send is pressed, so a message stays under its field while the user corrects
  // the text.
  const [errors, setErrors] = useState<Partial<Record<'name' | 'email' | 'message', FieldError>>>({});

  // Closing the page and showing a snack bar must happen once per outcome, so they hang on store
  // changes and not on rendering. The value subscribe returns serves as the effect's cleanup: the
  // old listener goes when bloc, nav or t changes, and a send that finishes after the page is gone
  // no longer touches the navigator.
  useEffect(
    () =>
      bloc.store.subscribe(() => {
        const s = bloc.store.state;
        // True tells the opener that a mail went out; the back button pops with false.
        if (s.type === 'EmailSent') nav.pop(true);
        else if (s.type === 'EmailSendFailed')
          nav.showSnackBar({ content: t('mailCouldntSend'), testID: 'snack_mailCouldntSend' });
      }),
    [bloc, nav, t],
  );

  const send = () => {
    // All fields are checked before anything returns, so one press marks every faulty field.
    const found = {
      name: validateRequired(name),
      email: validateEmail(email),
      message: validateRequired(message),
    };
    // Set before the early return, so that a valid form also clears the messages left by an
    // earlier press.
    setErrors(found);
    if (found.name || found.email || found.message) return;
    // Not awaited, as the result arrives through the store. There is no check for a send already
    // in progress, so a second press sends a second mail.
    fireCommand(bloc.sendEmail({ subject: t(subject), name, email, message }));
  };

  // Called as a plain function and not used as a component: a component defined inside the page
  // would be a new type on each render, and its input would be remounted and lose focus. Because
  // extra is spread after the defaults, a style in it replaces the whole default style. That is
  // why the message field repeats the border and its error colour; its height is limited to 5 * 22
  // + 20 = 130.
  const field = (
    key: 'name' | 'email' | 'message',
    label: string,
    value: string,
    onChange: (v: string) => void,
    extra: React.ComponentProps<typeof TextInput> = {},
  ) => (
    <View style={{ marginTop: MySize.size10 }}>
      {/* A label that stays once the field has text; the placeholder alone vanished and looked typed. */}
      <Text
        nativeID={`contact_${key}_label`}
        style={{ fontSize: 14, color: dialogColors.text, marginBottom: 4 }}
      >
        {label}
      </Text>
      <TextInput
        testID={`contact_${key}`}
        placeholder={label}
        placeholderTextColor={AppTheme.hintColor}
        accessibilityLabel={label}
        accessibilityLabelledBy={`contact_${key}_label`}
        value={value}
        onChangeText={onChange}
        style={{
          borderWidth: 1,
          borderColor: errors[key] ? '#d32f2f' : '#bdbdbd',
          borderRadius: 4,
          paddingHorizontal: 12,
          paddingVertical: 10,
          minHeight: 48,
          fontSize: 16,
          textAlign: 'auto',
        }}
        {...extra}
      />
      {errors[key] ? (
        <Text testID={`contact_${key}_error`} style={{ color: '#d32f2f', fontSize: 12, marginTop: 4 }}>
          {t(errors[key])}
        </Text>
      ) : null}
    </View>
  );

  // The scroll view's default tap handling hides the keyboard when the user taps outside a field.
  return (
    <View testID="contact_page" style={{ flex: 1, backgroundColor: '#fff' }}>
      <PageAppBar title={t('contact')} onBack={() => nav.pop(false)} />
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ padding: MySize.size16 }}
        keyboardShouldPersistTaps="never"
      >
        <Text style={{ fontSize: MySize.size20, fontWeight: '700', color: dialogColors.text }}>
          {t('writeUs')}
        </Text>
        {keyboard ? null : (
          <View style={{ marginVertical: MySize.size10 }}>
            <SubjectRows value={subject} onChange={setSubject} />
          </View>
        )}
        {field('name', t('yourName'), name, setName, { autoComplete: 'name' })}
        {field('email', t('emailAddress'), email, setEmail, {
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          autoComplete: 'email',
        })}
        {field('message', t('message'), message, setMessage, {
          multiline: true,
          numberOfLines: 5,
          style: {
            borderWidth: 1,
            borderColor: errors.message ? '#d32f2f' : '#bdbdbd',
            borderRadius: 4,
            paddingHorizontal: 12,
            paddingVertical: 10,
            fontSize: 16,
            minHeight: 44,
            maxHeight: 5 * 22 + 20,
            textAlignVertical: 'top',
          },
        })}
      </ScrollView>
      <Pressable
        testID="contact_send"
        accessibilityRole="button"
        onPress={send}
        style={{
          margin: MySize.size16,
          height: MySize.size52,
          backgroundColor: brandPurple,
          borderRadius: 8,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.type === 'EmailSending' ? (
          <ActivityIndicator
            testID="contact_sending"
            color="#fff"
            style={{ width: MySize.size42, height: MySize.size42 }}
          />
        ) : (
          <Text style={{ color: '#fff', fontSize: MySize.size20, fontWeight: '600' }}>
            {t('send').toUpperCase()}
          </Text>
        )}
      </Pressable>
    </View>
  );
}
