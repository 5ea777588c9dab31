import React, { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Banner, Button, Snackbar, Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '../../../components/Icon';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { UseMutationResult } from '@tanstack/react-query';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InertUnlessFocused } from '../../../components/Inert';
import { NoticeDialog } from '../../../components/NoticeDialog';
import { ScreenStatusBar } from '../../../components/ScreenStatusBar';
import { listingFailureText, listingRefusalText } from '../../../lib/listingFailure';
import { addedListingId } from '../../../lib/listingLines';
import {
  fieldProblems,
  fieldsAtFault,
  fieldsAtFaultText,
  initialValues,
  missesRequired,
  valuesToSend,
  type Draft,
  type FormValues,
  type ListingChecks,
  type Section,
} from '../../../lib/listingFields';
import {
  closeDialogAbove,
  replaceDialogAbove,
  updateDialogAbove,
  type PageEntry,
} from '../../../navigation/dialogs';
import type { RootScreenProps } from '../../../navigation/types';
import type { ListingOutcome, ListingSave } from '../../../state/queries/listings';
import {
  loadDraft,
  noteFormClosed,
  noteFormOpen,
  removeDraft,
  storeDraft,
} from '../../../storage/listingDrafts';
import { BrandStep, CategoryStep, usePickers } from '../pickers/pickers';
import { boldFont, palette, raisedButton } from '../../../theme';
import { FormSections, type FocusRequest } from './FormFields';
import {
  ImageSection,
  type ListingPicture,
  type PictureKind,
} from '../../../components/listing/ImageSection';

const Tabs = createMaterialTopTabNavigator();

/** The save of the form's kind (product or service). */
type SaveMutation<B> = UseMutationResult<ListingOutcome, Error, ListingSave<B>>;

type AddedPage = PageEntry<'ProductAddedScreen' | 'ServiceAddedScreen'>;

/** How one listing form differs from the other. */
export interface ListingFormConfig<K extends string, B> {
  kind: PictureKind;
  title: string;
  detailsTab: string;
  detailsHeading: string;
  sections: readonly Section<K>[];
  /** The contract's rules the listing must meet, checked before anything is uploaded. */
  checks: ListingChecks<string>;
  topCategories: readonly string[];
  withBrand: boolean;
  /** The catalogue list in which an added listing shows, named in messages. */
  list: 'Manage Products' | 'Manage Services';
  body: (input: {
    merchantId: string;
    imageUrl: string;
    category: string;
    brand: string;
    values: FormValues<K>;
  }) => B;
  added: (input: {
    values: FormValues<K>;
    category: string;
    brand: string;
    imageUrl: string;
    /** The new listing's id, when the backend's answer names it. */
    id: string | undefined;
  }) => AddedPage;
  /** After the added page opened: what else a save does with the backend's answer. */
  afterAdded?: (answer: unknown) => void;
}

/** How long after the last key the typing is kept as a draft. */
export const DRAFT_KEEP_DELAY_MS = 400;

export const DRAFT_SAVED_TEXT = 'Draft saved on this device. The picture is not kept in a draft.';
export const DRAFT_FOUND_TEXT = 'A draft of this listing is saved on this device.';
export const PICTURE_NEEDED_TEXT = 'Please add a picture with "Gallery" or "Take a Picture".';

function TabLabel({ name, value, color }: { name: string; value: string; color: string }) {
  return (
    <View style={styles.tabLabel}>
      <View style={styles.tabName}>
        <MaterialCommunityIcons name="check-circle-outline" size={16} color={color} />
        {/* Wraps rather than cuts: three names share 320 px. */}
        <Text style={[styles.tabText, { color }]}>{name}</Text>
      </View>
      <Text style={[styles.tabValue, { color }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** A notice over the form: what went wrong, with its title; the form stays as it was. */
interface Notice {
  title: string;
  text: string;
}

/**
 * A listing form: the category step (and the brand step), then the picture and the details;
 * "Add to Catalogue" on every tab uploads the picture and sends the listing.
 */
export function ListingForm<K extends string, B>({
  config,
  save,
  navigation,
  route,
}: {
  config: ListingFormConfig<K, B>;
  save: SaveMutation<B>;
} & Pick<RootScreenProps<'AddProduct' | 'AddService'>, 'navigation' | 'route'>) {
  const insets = useSafeAreaInsets();
  const pickers = usePickers({ brands: config.withBrand });
  const [values, setValues] = useState(() => initialValues(config.sections));
  const [picture, setPicture] = useState<ListingPicture | null>(null);
  const [showErrors, setShowErrors] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [snack, setSnack] = useState({ text: '', visible: false });
  const [draft, setDraft] = useState<Draft<K> | null>(null);
  const [focusRequest, setFocusRequest] = useState<FocusRequest<K> | undefined>(undefined);
  // The tab navigator's own navigation, for the save to open the details tab.
  const tabNavigation = useRef<{ navigate: (name: string) => void } | null>(null);

  const restoreDraft = (found: Draft<K>) => {
    setValues(found.values);
    pickers.chooseCategory(found.category);
    if (config.withBrand) pickers.chooseBrand(found.brand);
    setDraft(null);
  };

  // Whether the draft offer is settled: typing is kept as a draft only from then on, so that
  // it never overwrites a draft still on offer.
  const [draftSettled, setDraftSettled] = useState(false);
  useEffect(() => {
    let open = true;
    const reloaded = noteFormOpen(config.kind);
    // Only the logged-in account's own draft is offered; a reload of the form puts its typing
    // back at once, as the page was.
    loadDraft(config.kind, config.sections)
      .then((found) => {
        if (!open) return;
        if (found && reloaded) restoreDraft(found);
        else setDraft(found);
        setDraftSettled(true);
      })
      .catch(() => setDraftSettled(true));
    return () => {
      open = false;
      noteFormClosed(config.kind);
    };
    // Once per opening; restoreDraft only sets state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [config.kind, config.sections]);

  // What the form held when it last matched what is stored for it: as it opened, or as it was
  // added to the catalogue. Anything else is unsaved typing.
  const snapshot = JSON.stringify([values, pickers.selectedCategory, pickers.selectedBrand]);
  const [cleanSnapshot, setCleanSnapshot] = useState(snapshot);
  const unsaved = snapshot !== cleanSnapshot;

  // The typing is kept as a draft as it goes, a moment after the last key.
  useEffect(() => {
    if (!draftSettled || draft !== null || !unsaved) return;
    const timer = setTimeout(() => {
      storeDraft(config.kind, {
        values,
        category: pickers.selectedCategory,
        brand: pickers.selectedBrand,
      }).catch(() => undefined);
    }, DRAFT_KEEP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [
    draftSettled,
    draft,
    unsaved,
    config.kind,
    values,
    pickers.selectedCategory,
    pickers.selectedBrand,
  ]);

  // Leaving the page (closing it, going elsewhere) with unsaved typing asks first, on the web.
  useEffect(() => {
    if (!unsaved || Platform.OS !== 'web' || typeof globalThis.addEventListener !== 'function')
      return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    globalThis.addEventListener('beforeunload', ask);
    return () => globalThis.removeEventListener('beforeunload', ask);
  }, [unsaved]);

  const tell = (text: string) => setSnack({ text, visible: true });

  const discardDraft = () => {
    setDraft(null);
    removeDraft(config.kind).catch(() => undefined);
  };

  const saveDraft = () => {
    const kept: Draft<K> = {
      values,
      category: pickers.selectedCategory,
      brand: pickers.selectedBrand,
    };
    storeDraft(config.kind, kept).then(
      () => tell(DRAFT_SAVED_TEXT),
      () => tell('The draft could not be saved on this device.'),
    );
  };

  const failed = (text: string) => {
    closeDialogAbove(navigation, route.key, 'AddingListingDialog');
    setNotice({ title: 'Listing not added', text });
  };

  const problems = fieldProblems(config.sections, config.checks, values);

  const addToCatalogue = () => {
    if (missesRequired(config.sections, values) || Object.keys(problems).length > 0) {
      setShowErrors(true);
      // The reason may sit far from the button (or on another tab): take the merchant to the
      // first field at fault, and say how many there are.
      const atFault = fieldsAtFault(config.sections, values, problems);
      const first = atFault[0];
      if (first !== undefined) {
        tabNavigation.current?.navigate(config.detailsTab);
        setFocusRequest({ key: first });
        tell(fieldsAtFaultText(atFault.length));
      }
      return;
    }
    if (picture === null) {
      setNotice({ title: 'Picture needed', text: PICTURE_NEEDED_TEXT });
      return;
    }
    const category = pickers.selectedCategory;
    const brand = pickers.selectedBrand;
    const sent = valuesToSend(config.sections, values);
    navigation.push('AddingListingDialog', { kind: config.kind });
    save.mutate(
      {
        picture,
        body: (merchantId, imageUrl) =>
          config.body({ merchantId, imageUrl, category, brand, values: sent }),
        onProgress: (progress) =>
          updateDialogAbove(navigation, route.key, 'AddingListingDialog', { progress }),
      },
      {
        onSuccess: (outcome) => {
          if (!outcome.added) {
            failed(listingRefusalText(outcome.message));
            return;
          }
          const page = config.added({
            values,
            category,
            brand,
            imageUrl: outcome.imageUrl,
            id: addedListingId(outcome.answer),
          });
          replaceDialogAbove(navigation, route.key, 'AddingListingDialog', page);
          config.afterAdded?.(outcome.answer);
          setCleanSnapshot(snapshot);
          // The draft has become a listing.
          removeDraft(config.kind).catch(() => undefined);
        },
        onError: (error) => failed(listingFailureText(error, config.list)),
      },
    );
  };

  const tabs: { name: string; value: string; page: (next: () => void) => React.ReactNode }[] = [
    {
      name: 'Select Category',
      value: pickers.selectedCategory,
      page: (next) => (
        <CategoryStep pickers={pickers} topCategories={config.topCategories} onChosen={next} />
      ),
    },
    ...(config.withBrand
      ? [
          {
            name: 'Select Brand',
            value: pickers.selectedBrand,
            page: (next: () => void) => <BrandStep pickers={pickers} onChosen={next} />,
          },
        ]
      : []),
    {
      name: config.detailsTab,
      value: '',
      page: () => (
        <ScrollView contentContainerStyle={styles.details} keyboardShouldPersistTaps="handled">
          <ImageSection
            kind={config.kind}
            picture={picture}
            onPicked={setPicture}
            onCleared={() => setPicture(null)}
          />
          <FormSections
            heading={config.detailsHeading}
            sections={config.sections}
            values={values}
            showErrors={showErrors}
            problems={problems}
            onChange={(key, value) => setValues((now) => ({ ...now, [key]: value }))}
            focusRequest={focusRequest}
          />
        </ScrollView>
      ),
    },
  ];

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={config.title} titleStyle={boldFont} />
      </Appbar.Header>
      {/* Not there at all unless offered: a hidden banner's buttons would still take focus. */}
      {draft !== null && (
        <Banner
          visible
          actions={[
            { label: 'Restore', onPress: () => restoreDraft(draft) },
            { label: 'Discard', onPress: discardDraft },
          ]}
        >
          {DRAFT_FOUND_TEXT}
        </Banner>
      )}
      <View style={styles.tabs}>
        <Tabs.Navigator
          // The other tabs' pages take no focus and no key.
          screenLayout={({ children, navigation: pageNavigation }) => (
            <InertUnlessFocused navigation={pageNavigation}>{children}</InertUnlessFocused>
          )}
          screenOptions={{
            tabBarActiveTintColor: palette.blue,
            tabBarInactiveTintColor: palette.grey,
            tabBarIndicatorStyle: { backgroundColor: palette.blue },
            tabBarStyle: { backgroundColor: palette.white },
          }}
        >
          {tabs.map((tab, index) => (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              options={{
                tabBarLabel: ({ color }) => (
                  <TabLabel name={tab.name} value={tab.value} color={color} />
                ),
                tabBarAccessibilityLabel: tab.value ? `${tab.name}: ${tab.value}` : tab.name,
              }}
            >
              {({ navigation: pageNavigation }) => {
                tabNavigation.current = pageNavigation;
                return tab.page(() => {
                  const next = tabs[index + 1];
                  if (next) pageNavigation.navigate(next.name);
                });
              }}
            </Tabs.Screen>
          ))}
        </Tabs.Navigator>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 8 + insets.bottom }]}>
        <Button
          mode="outlined"
          style={styles.bottomButton}
          labelStyle={styles.bottomLabel}
          onPress={saveDraft}
        >
          Save as Draft
        </Button>
        <Button
          mode="contained"
          {...raisedButton}
          style={[raisedButton.style, styles.bottomButton]}
          labelStyle={styles.bottomLabel}
          onPress={addToCatalogue}
        >
          Add to Catalogue
        </Button>
      </View>
      <Snackbar
        visible={snack.visible}
        onDismiss={() => setSnack((shown) => ({ ...shown, visible: false }))}
        wrapperStyle={{ bottom: 64 + insets.bottom }}
      >
        {snack.text}
      </Snackbar>
      <NoticeDialog
        visible={notice !== null}
        title={notice?.title}
        text={notice?.text}
        onDismiss={() => setNotice(null)}
        testID="listing-notice"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.white },
  tabs: { flex: 1 },
  tabLabel: { alignItems: 'center' },
  tabName: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  tabText: { ...boldFont, fontSize: 13, flexShrink: 1, textAlign: 'center' },
  tabValue: { fontSize: 12, minHeight: 16 },
  details: { padding: 16, paddingBottom: 32, gap: 16 },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey,
    backgroundColor: palette.white,
  },
  bottomButton: { flex: 1 },
  // Paper's side margins of 24 leave "Add to Catalogue" no room at 320 px.
  bottomLabel: { marginHorizontal: 8 },
});
