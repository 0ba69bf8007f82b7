// "Request Delivery" under a paid order: the order goes to the backend whole, and the map
// opens with the answer. A failure is only logged; the list stays as it was.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { requestDelivery } from '../../api/posts';
import type { Order } from '../../api/records';
import { debugLog, formatDetail } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { NoAnswer, useSubmit, type Submit } from '../../ui/useSubmit';

const messageOf = (error: unknown) =>
  error instanceof Error && error.message !== '' ? error.message : error;

export function useDeliveryRequest(): Submit<[Order]> {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useSubmit(
    async (order: Order) => {
      const answer = await requestDelivery(order);
      if (!answer) throw new NoAnswer('Invalid response from server');
      debugLog(`${formatDetail(answer)} this is data`);
      navigation.navigate('RequestDelivery', { item: answer });
    },
    { logPrefix: 'Error requesting delivery:', logDetail: messageOf },
  );
}
