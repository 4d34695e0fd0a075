import type { TranslationEntry } from '../translation_table'

// The reminders' channel, as the device's notification settings show it.
export const reminderEntries: readonly TranslationEntry[] = [
  [
    'Review reminders',
    'Recordatorios de repaso',
    'Lembretes de revisão',
    'Promemoria di ripasso',
    'Rappels de révision',
    'दोहराने के रिमाइंडर',
    'تذكيرات المراجعة',
    'Напоминания о повторении',
    'পুনরালোচনার রিমাইন্ডার',
    'ਦੁਹਰਾਈ ਦੀਆਂ ਯਾਦ-ਦਹਾਨੀਆਂ',
    '復習のリマインダー',
    '복습 알림',
    'Tekrar hatırlatıcıları',
    '复习提醒',
    '複習提醒',
  ],
  [
    'A reminder at 07:00 on each day when cards are due for review',
    'Un recordatorio a las 07:00 cada día en que haya tarjetas por repasar',
    'Um lembrete às 07:00 em cada dia em que houver cartões para revisar',
    'Un promemoria alle 07:00 in ogni giorno in cui ci sono carte da ripassare',
    'Un rappel à 07:00 chaque jour où des cartes sont à réviser',
    'जिस दिन कार्ड दोहराने हों, उस दिन सुबह 07:00 बजे एक रिमाइंडर',
    'تذكير في الساعة 07:00 من كل يوم تحين فيه مراجعة بطاقات',
    'Напоминание в 07:00 в каждый день, когда есть карточки для повторения',
    'যেদিন কার্ড পুনরালোচনার সময় হয়, সেদিন সকাল 07:00-এ একটি রিমাইন্ডার',
    'ਜਿਸ ਦਿਨ ਕਾਰਡ ਦੁਹਰਾਉਣੇ ਹੋਣ, ਉਸ ਦਿਨ ਸਵੇਰੇ 07:00 ਵਜੇ ਇੱਕ ਯਾਦ-ਦਹਾਨੀ',
    '復習するカードがある日の07:00にお知らせします',
    '복습할 카드가 있는 날 07:00에 알려 드립니다',
    'Tekrar edilecek kart olan her gün saat 07:00’de bir hatırlatma',
    '在有卡片需要复习的日子，于 07:00 提醒',
    '在有卡片需要複習的日子，於 07:00 提醒',
  ],
]
