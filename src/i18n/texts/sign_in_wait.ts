import type { TranslationEntry } from '../translation_table'

// What the user is told while nobody can be signed in because the cloud is out of reach.
export const signInWaitEntries: readonly TranslationEntry[] = [
  [
    'Cannot reach the cloud to sign you in. Your decks stay on this device and go up once you are signed in.',
    'No se puede conectar con la nube para iniciar tu sesión. Tus mazos se quedan en este dispositivo y se subirán en cuanto inicies sesión.',
    'Não é possível acessar a nuvem para iniciar sua sessão. Seus baralhos ficam neste dispositivo e serão enviados assim que você entrar.',
    "Impossibile raggiungere il cloud per farti accedere. I tuoi mazzi restano su questo dispositivo e verranno caricati non appena avrai effettuato l'accesso.",
    'Impossible de joindre le cloud pour vous connecter. Vos paquets restent sur cet appareil et seront envoyés dès que vous serez connecté.',
    'आपको साइन इन करने के लिए क्लाउड तक नहीं पहुँचा जा सका। आपके डेक इसी डिवाइस पर रहेंगे और साइन इन होते ही अपलोड हो जाएँगे।',
    'تعذّر الوصول إلى السحابة لتسجيل دخولك. تبقى مجموعاتك على هذا الجهاز وتُرفع فور تسجيل دخولك.',
    'Не удаётся связаться с облаком, чтобы выполнить вход. Ваши колоды остаются на этом устройстве и будут загружены, как только вы войдёте.',
    'আপনাকে সাইন ইন করাতে ক্লাউডে পৌঁছানো যাচ্ছে না। আপনার ডেক এই ডিভাইসেই থাকবে এবং সাইন ইন হলেই আপলোড হবে।',
    "ਤੁਹਾਨੂੰ ਸਾਈਨ ਇਨ ਕਰਨ ਲਈ ਕਲਾਊਡ ਤੱਕ ਨਹੀਂ ਪਹੁੰਚਿਆ ਜਾ ਸਕਦਾ। ਤੁਹਾਡੇ ਡੈੱਕ ਇਸ ਡਿਵਾਈਸ 'ਤੇ ਰਹਿਣਗੇ ਅਤੇ ਸਾਈਨ ਇਨ ਹੁੰਦੇ ਹੀ ਅੱਪਲੋਡ ਹੋ ਜਾਣਗੇ।",
    'サインインのためにクラウドに接続できません。デッキはこの端末に残り、サインインするとすぐにアップロードされます。',
    '로그인하기 위해 클라우드에 연결할 수 없습니다. 덱은 이 기기에 남아 있으며 로그인되는 즉시 업로드됩니다.',
    'Oturumunuzu açmak için buluta ulaşılamıyor. Desteleriniz bu cihazda kalır ve oturum açılır açılmaz yüklenir.',
    '无法连接云端为你登录。你的卡组会保留在此设备上，登录后立即上传。',
    '無法連線雲端為你登入。你的卡組會保留在此裝置上，登入後立即上傳。',
  ],
]
