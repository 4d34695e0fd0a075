import type { TranslationEntry } from '../translation_table'

// A screen whose code is fetched when it is first opened.
export const screenLoadingEntries: readonly TranslationEntry[] = [
  [
    'Loading',
    'Cargando',
    'Carregando',
    'Caricamento',
    'Chargement',
    'लोड हो रहा है',
    'جارٍ التحميل',
    'Загрузка',
    'লোড হচ্ছে',
    'ਲੋਡ ਹੋ ਰਿਹਾ ਹੈ',
    '読み込み中',
    '불러오는 중',
    'Yükleniyor',
    '正在加载',
    '正在載入',
  ],
  [
    'This screen could not be opened. Check your connection and try again.',
    'No se pudo abrir esta pantalla. Revisa tu conexión e inténtalo de nuevo.',
    'Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.',
    'Impossibile aprire questa schermata. Controlla la connessione e riprova.',
    "Impossible d'ouvrir cet écran. Vérifiez votre connexion et réessayez.",
    'यह स्क्रीन नहीं खुल सकी। अपना कनेक्शन जाँचें और फिर से कोशिश करें।',
    'تعذّر فتح هذه الشاشة. تحقّق من اتصالك وحاول مرة أخرى.',
    'Не удалось открыть этот экран. Проверьте подключение и повторите попытку.',
    'এই স্ক্রিনটি খোলা যায়নি। আপনার সংযোগ পরীক্ষা করে আবার চেষ্টা করুন।',
    'ਇਹ ਸਕ੍ਰੀਨ ਖੁੱਲ੍ਹ ਨਹੀਂ ਸਕੀ। ਆਪਣਾ ਕਨੈਕਸ਼ਨ ਜਾਂਚੋ ਅਤੇ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।',
    'この画面を開けませんでした。接続を確認して、もう一度お試しください。',
    '이 화면을 열 수 없습니다. 연결을 확인하고 다시 시도하세요.',
    'Bu ekran açılamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    '无法打开此页面。请检查网络连接后重试。',
    '無法開啟此畫面。請檢查網路連線後再試一次。',
  ],
]
