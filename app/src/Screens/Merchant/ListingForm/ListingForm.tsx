import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Banner, Button, Snackbar, Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '@/components/Icon';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { UseMutationResult } from '@tanstack/react-query';
import { useForm, useWatch, type FieldErrors } from 'react-hook-form';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InertUnlessFocused } from '@/components/Inert';
import { NoticeDialog } from '@/components/NoticeDialog';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { listingFailureText, listingRefusalText } from '@/lib/listingFailure';
import { addedListingId } from '@/lib/listingLines';
import {
  fieldsAtFaultText,
  initialValues,
  listingResolver,
  type FormValues,
  type HeldValues,
  type ListingChecks,
  type Section,
} from '@/lib/listingFields';
import type { Draft } from '@/lib/listingDrafts';
import {
  closeDialogAbove,
  replaceDialogAbove,
  updateDialogAbove,
  type PageEntry,
} from '@/navigation/dialogs';
import type { RootScreenProps } from '@/navigation/types';
import type { ListingOutcome, ListingSave } from '@/state/queries/listings';
import { BrandStep, CategoryStep, usePickers } from '@/Screens/Merchant/pickers/pickers';
import { boldFont, palette, raisedButton } from '@/theme';
import { FormSections } from './FormFields';
import { useListingDraft } from './useListingDraft';
import {
  ImageSection,
  type ListingPicture,
  type PictureKind,
} from '@/components/listing/ImageSection';

/**
 * Created once at module level. Inside the component it would be a new component type on each
 * render, and React would remount all tabs.
 */
const Tabs = createMaterialTopTabNavigator();

/** The save of the form's kind (product or service). */
type SaveMutation<B> = UseMutationResult<ListingOutcome, Error, ListingSave<B>>;

/**
 * The page that takes the progress dialog's place after a successful save.
 */
type AddedPage = PageEntry<'ProductAddedScreen' | 'ServiceAddedScreen'>;

/** How one listing form differs from the other. */
export interface ListingFormConfig<K extends string, B> {
  /**
   * Also the key under which the draft is stored, so each kind has its own draft.
   */
  kind: PictureKind;
  title: string;
  /**
   * Serves as both label and route name, so it must differ from "Select Category" and "Select
   * Brand".
   */
  detailsTab: string;
  detailsHeading: string;
  /**
   * Keep this array stable across renders. The draft lookup depends on it, and a new array would
   * read the draft again and could bring back a banner already answered.
   */
  sections: readonly Section<K>[];
  /** The contract's rules the listing must meet, checked before anything is uploaded. */
  checks: ListingChecks<string>;
  topCategories: readonly string[];
  /**
   * Adds the brand tab and lets a draft restore its brand. The body and added functions receive a
   * brand string either way.
   */
  withBrand: boolean;
  /** The catalogue list in which an added listing shows, named in messages. */
  list: 'Manage Products' | 'Manage Services';
  /**
   * Called from within the save, because the merchant id and image URL are known only there. The
   * values have already passed through valuesToSend.
   */
  body: (input: {
    merchantId: string;
    imageUrl: string;
    category: string;
    brand: string;
    values: FormValues<K>;
  }) => B;
  /**
   * Receives the values as they stand in the form, not the ones prepared for sending.
   */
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

/** A field to focus; a new object for each request, so the same field can be asked for again. */
interface FocusRequest<K extends string> {
  readonly key: K;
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
  const form = useForm<HeldValues>({
    defaultValues: initialValues(config.sections),
    resolver: listingResolver(config.sections, config.checks),
    // The first field at fault may sit on another tab: the form goes there before focusing it.
    shouldFocusError: false,
  });
  const values = useWatch({ control: form.control }) as FormValues<K>;
  const [picture, setPicture] = useState<ListingPicture | null>(null);
  // Set by the first refused save and kept: the required fields' messages stay from then on.
  const [showErrors, setShowErrors] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [snack, setSnack] = useState({ text: '', visible: false });
  const [focusRequest, setFocusRequest] = useState<FocusRequest<K> | undefined>(undefined);
  // The tab navigator's own navigation, for the save to open the details tab.
  const tabNavigation = useRef<{ navigate: (name: string) => void } | null>(null);

  const held: Draft<K> = {
    values,
    category: pickers.selectedCategory,
    brand: pickers.selectedBrand,
  };
  const draft = useListingDraft({
    kind: config.kind,
    sections: config.sections,
    held,
    restore: (found) => {
      for (const [key, value] of Object.entries<string>(found.values)) form.setValue(key, value);
      // Under the messages of a refused save, the restored texts are checked at once.
      if (showErrors) void form.trigger();
      pickers.chooseCategory(found.category);
      if (config.withBrand) pickers.chooseBrand(found.brand);
    },
  });

  // Once the details tab shows the field (the request comes with the tab's change).
  const { setFocus } = form;
  useEffect(() => {
    if (focusRequest) setFocus(focusRequest.key);
  }, [focusRequest, setFocus]);

  const tell = (text: string) => setSnack({ text, visible: true });

  const saveDraft = () => {
    draft.save().then(
      () => tell(DRAFT_SAVED_TEXT),
      () => tell('The draft could not be saved on this device.'),
    );
  };

  const failed = (text: string) => {
    closeDialogAbove(navigation, route.key, 'AddingListingDialog');
    setNotice({ title: 'Listing not added', text });
  };

  const refused = (errors: FieldErrors<HeldValues>) => {
    setShowErrors(true);
    // The reason may sit far from the button (or on another tab): take the merchant to the
    // first field at fault, and say how many there are.
    const atFault = config.sections
      .flatMap((section) => section.fields.map((field) => field.key))
      .filter((key) => errors[key] !== undefined);
    const first = atFault[0];
    if (first !== undefined) {
      tabNavigation.current?.navigate(config.detailsTab);
      setFocusRequest({ key: first });
      tell(fieldsAtFaultText(atFault.length));
    }
  };

  const send = (checked: HeldValues) => {
    const sent = checked as FormValues<K>;
    if (picture === null) {
      setNotice({ title: 'Picture needed', text: PICTURE_NEEDED_TEXT });
      return;
    }
    const typed = form.getValues() as FormValues<K>;
    const category = pickers.selectedCategory;
    const brand = pickers.selectedBrand;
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
            values: typed,
            category,
            brand,
            imageUrl: outcome.imageUrl,
            id: addedListingId(outcome.answer),
          });
          replaceDialogAbove(navigation, route.key, 'AddingListingDialog', page);
          config.afterAdded?.(outcome.answer);
          draft.added({ values: typed, category, brand });
        },
        onError: (error) => failed(listingFailureText(error, config.list)),
      },
    );
  };

  // The resolver hands on what a save sends: the typing, with unused fields empty.
  const addToCatalogue = () => void form.handleSubmit(send, refused)();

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
            control={form.control}
            showErrors={showErrors}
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
      {draft.offered !== null && (
        <Banner
          visible
          actions={[
            { label: 'Restore', onPress: draft.restoreOffered },
            { label: 'Discard', onPress: draft.discardOffered },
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
