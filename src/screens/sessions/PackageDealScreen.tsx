/*
 * Lists a professional's package deals with their totals and lets deals be added or removed. Deals
 * and prices start from the stored user and are read again on return to the screen. A removal is
 * sent through the update store, and its outcome comes back as updateSuccess or apiError, which an
 * effect turns into a dropped row or an alert. The clickedIndex ref links the two halves, so it
 * has to be set before the update is dispatched.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { packageDealTotal, type PackageDealRecord, type Prices, type UserRecord } from '@/api/records';
import { BannerButton } from '@/components/BannerButton';
import { CloseButton } from '@/components/CloseButton';
import { Icons } from '@/components/icons';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { PlatformAlert } from '@/components/PlatformAlert';
import { translate } from '@/i18n';
import { NoSearchResult } from '@/screens/discovery/NoSearchResult';
import { PackageDealRow } from '@/screens/discovery/PackageDealRow';
import { useAppDispatch, useAppSelector } from '@/store';
import { useReadSignedInUser } from '@/session';

import { formStyles } from './DefineYourSessionScreen';
import { addDealRefusal } from './packageDealForm';
import { layout } from '@/components/layout';
import { Radii, Roles, Spacing } from '@/theme';

import { useOnReturn, type Navigation } from './useLeave';

/** The prices and deals of the signed-in professional. */
export function savedDeals(user: UserRecord | null): { prices?: Prices; deals: PackageDealRecord[] } {
  // A null user or one with no trainerProfile gives undefined prices and an empty list, so callers
  // can map the deals without a check.
  const profile = user?.trainerProfile;
  return { prices: profile?.prices, deals: profile?.packageDeals ?? [] };
}

/**
 * With an empty list the limit on the number of deals can't be what refuses, so null here means
 * that the prices themselves are usable.
 */
function hasPrices(prices: Prices | undefined): boolean {
  return addDealRefusal(prices, []) === null;
}

export function PackageDealScreen() {
  const readUser = useReadSignedInUser();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const updateSuccess = useAppSelector((state) => state.update.updateSuccess);
  const apiError = useAppSelector((state) => state.update.apiError);
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const [packageDeals, setPackageDeals] = useState<PackageDealRecord[]>(() => savedDeals(readUser()).deals);
  const [prices, setPrices] = useState<Prices | undefined>(() => savedDeals(readUser()).prices);
  // Row whose removal is awaiting its answer, or -1 when there is none. As a ref it changes
  // without a render, and the effect reads its current value.
  const clickedIndex = useRef(-1);

  const show = useCallback((saved: { prices?: Prices; deals: PackageDealRecord[] }) => {
    setPrices(saved.prices);
    setPackageDeals(saved.deals);
  }, []);
  const read = useCallback(() => show(savedDeals(readUser())), [show, readUser]);

  // A deal added on the next screen appears on return.
  useOnReturn(read);

  // Clearing the handled flag at the end of a branch lets the next result, even an equal one,
  // trigger the effect again.
  useEffect(() => {
    if (apiError instanceof ApiError && apiError.code === ApiError.PACKAGE_DEAL_IN_USE) {
      clickedIndex.current = -1;
      PlatformAlert.alert('', translate('package_deal_in_use_end_all_sessions'));
      dispatch.update.resetError();
    } else if (updateSuccess) {
      // Copied out first because React may run the updater after the ref is back at -1, and then
      // no row would match. A success with no removal pending leaves the list as it is.
      const at = clickedIndex.current;
      if (at >= 0) setPackageDeals((deals) => deals.filter((_, i) => i !== at));
      clickedIndex.current = -1;
      dispatch.update.resetSuccess();
    }
  }, [apiError, dispatch, updateSuccess]);

  const add = () => {
    const refusal = addDealRefusal(prices, packageDeals);
    if (refusal) PlatformAlert.notice(translate(refusal), 'long');
    else navigation.navigate('AddPackageDeal');
  };

  // Sends the whole remaining list, not the id of the removed deal: removing index 0 of [a, b]
  // sends [b]. The row itself stays until the effect sees the success, so a refused removal needs
  // no undo.
  const remove = async (index: number) => {
    const yes = await PlatformAlert.confirm(
      translate('remove_package_deal'),
      translate('are_you_sure_you_want_delete_package_deal'),
      translate('yes'),
      translate('no'),
      true,
    );
    if (!yes) return;
    clickedIndex.current = index;
    dispatch.update.updateUser({ packageDeals: packageDeals.filter((_, i) => i !== index) });
  };

  // With no deals, the empty text depends on the prices: without usable ones it asks for them
  // first, because add would refuse for the same reason.
  return (
    <View style={styles.frame} testID="package-deals">
      <ScrollView contentContainerStyle={[formStyles.content, styles.content]}>
        <StyledText fontStyle="black" style={Styles.headerText} accessibilityRole="header">
          {translate('package_deals')}
        </StyledText>
        <BannerButton
          text={translate('add_package_deal')}
          source={Icons.addActive}
          onPress={add}
          style={styles.banner}
          testID="package-deal-add"
        />
        {packageDeals.map((deal, index) => (
          <PackageDealRow
            key={deal.id ?? index}
            deal={deal}
            totalPrice={packageDealTotal(deal, prices)}
            onRemove={() => remove(index)}
            testID="package-deal-row"
          />
        ))}
        {packageDeals.length === 0 && (
          <NoSearchResult
            withScroll={false}
            description={translate(
              hasPrices(prices) ? 'no_package_deals' : 'define_sessions_prices_to_add_package_deals',
            )}
          />
        )}
      </ScrollView>
      <View style={styles.close}>
        <CloseButton onButtonPress={() => navigation.goBack()} />
      </View>
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: layout.screen,
  content: { paddingBottom: Spacing.tallBarClearance },
  banner: { borderRadius: Radii.m, backgroundColor: Roles.accent },
  close: { position: 'absolute', bottom: 15, left: 0, right: 0, alignItems: 'center' },
});
