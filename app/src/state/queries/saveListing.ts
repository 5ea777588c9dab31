import { useMutation } from '@tanstack/react-query';
import type { AddProductBody, AddServiceBody } from '@torqueline/contract';
import { call } from '../../api/client';
import type { ListingPicture, PictureKind } from '../../components/listing/ImageSection';
import { asText, currentUserMobile } from '../../session';
import { uploadImage } from '../../storage/uploadImage';

/** How long a listing form waits for the backend's answer before it tells the merchant. */
export const SAVE_LISTING_TIMEOUT_MS = 30_000;

export type ListingOutcome =
  { added: true; imageUrl: string; answer: unknown } | { added: false; message?: string };

type Save<B> = {
  picture: ListingPicture;
  /** The body, once the merchant's id and the picture's address are known. */
  body: (merchantId: string, imageUrl: string) => B;
  onProgress: (percent: number) => void;
};

/**
 * A listing form's save, in its order: the merchant's id from the login, the picture's upload,
 * then the listing. A refusal is written to the debug log as "NOT ADDED".
 */
function useSave<B>(
  kind: PictureKind,
  send: (body: B) => Promise<{ status: boolean; message?: string }>,
) {
  return useMutation({
    mutationFn: async ({ picture, body, onProgress }: Save<B>): Promise<ListingOutcome> => {
      const merchantId = asText(await currentUserMobile());
      const imageUrl = await uploadImage(picture, kind, onProgress);
      const answer = await send(body(merchantId, imageUrl));
      if (!answer.status) {
        console.log('NOT ADDED');
        return { added: false, message: answer.message };
      }
      return { added: true, imageUrl, answer };
    },
  });
}

const sendProduct = (body: AddProductBody) =>
  call('addProduct', body, { timeoutMs: SAVE_LISTING_TIMEOUT_MS });
const sendService = (body: AddServiceBody) =>
  call('addService', body, { timeoutMs: SAVE_LISTING_TIMEOUT_MS });

export const useSaveProduct = () => useSave('product', sendProduct);
export const useSaveService = () => useSave('service', sendService);
