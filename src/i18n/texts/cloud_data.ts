import type { TranslationEntry } from '../translation_table'

// What the user is told when the cloud does not take what the device sends it.
export const cloudDataEntries: readonly TranslationEntry[] = [
  [
    'A change could not be saved to the cloud',
    'No se pudo guardar un cambio en la nube',
    'Não foi possível salvar uma alteração na nuvem',
    'Non è stato possibile salvare una modifica nel cloud',
    "Une modification n'a pas pu être enregistrée dans le cloud",
    'एक बदलाव क्लाउड में सहेजा नहीं जा सका',
    'تعذّر حفظ تغيير في السحابة',
    'Не удалось сохранить изменение в облаке',
    'একটি পরিবর্তন ক্লাউডে সংরক্ষণ করা যায়নি',
    'ਇੱਕ ਤਬਦੀਲੀ ਕਲਾਊਡ ਵਿੱਚ ਸੰਭਾਲੀ ਨਹੀਂ ਜਾ ਸਕੀ',
    '変更をクラウドに保存できませんでした',
    '변경 사항을 클라우드에 저장하지 못했습니다',
    'Bir değişiklik buluta kaydedilemedi',
    '有一项更改无法保存到云端',
    '有一項變更無法儲存到雲端',
  ],
  [
    'Your decks could not be deleted, so your account was kept. Please try again.',
    'No se pudieron eliminar tus mazos, así que tu cuenta se ha conservado. Inténtalo de nuevo.',
    'Não foi possível excluir seus baralhos, então sua conta foi mantida. Tente novamente.',
    'Non è stato possibile eliminare i tuoi mazzi, quindi il tuo account è stato mantenuto. Riprova.',
    "Vos paquets n'ont pas pu être supprimés, votre compte a donc été conservé. Veuillez réessayer.",
    'आपके डेक हटाए नहीं जा सके, इसलिए आपका खाता रखा गया है। कृपया फिर से कोशिश करें।',
    'تعذّر حذف مجموعاتك، لذا تم الاحتفاظ بحسابك. يُرجى المحاولة مرة أخرى.',
    'Не удалось удалить ваши колоды, поэтому аккаунт сохранён. Попробуйте ещё раз.',
    'আপনার ডেকগুলি মুছে ফেলা যায়নি, তাই আপনার অ্যাকাউন্ট রাখা হয়েছে। আবার চেষ্টা করুন।',
    'ਤੁਹਾਡੇ ਡੈੱਕ ਮਿਟਾਏ ਨਹੀਂ ਜਾ ਸਕੇ, ਇਸ ਲਈ ਤੁਹਾਡਾ ਖਾਤਾ ਰੱਖਿਆ ਗਿਆ ਹੈ। ਕਿਰਪਾ ਕਰਕੇ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।',
    'デッキを削除できなかったため、アカウントは残しました。もう一度お試しください。',
    '덱을 삭제하지 못해 계정을 유지했습니다. 다시 시도해 주세요.',
    'Desteleriniz silinemediği için hesabınız korundu. Lütfen tekrar deneyin.',
    '无法删除你的卡组，因此保留了你的账户。请重试。',
    '無法刪除你的卡組，因此保留了你的帳戶。請再試一次。',
  ],
]
