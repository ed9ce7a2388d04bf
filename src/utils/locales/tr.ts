const tr: Record<string, string> = {
  app_starting: 'Başlatılıyor...',
  loading_preferences: 'Tercihler yükleniyor...',
  setting_up_notifications: 'Bildirimler ayarlanıyor...',
  checking_network: 'Ağ kontrol ediliyor...',
  finalizing_setup: 'Kurulum tamamlanıyor...',
  waiting_for_internet: 'İnternet bağlantısı bekleniyor...',
  network_connected: 'Ağ bağlandı:',
  fetching_servers: 'VPN sunucuları alınıyor...',
  setup_complete: 'Kurulum tamamlandı. Uygulama başlatılıyor...',
  network_issue_detected:
    'Ağ sorunu algılandı...\nBağlantı kalitenizi kontrol edin\nUygulamayı güncellemeyi düşünün',
  network_retrying: 'Ağ bağlantısı yeniden deneniyor...',
  vpn_connected_ui: 'VPN bağlı. Arayüz hazırlanıyor...',
  notifications_required_body:
    'Bildirimler kapalıyken kredi sınırları veya bağlantı kesintileri hakkında uyarı almazsınız. Bu, VPN bağlantısının beklenmedik şekilde kopmasına yol açabilir.\n\nBildirimleri etkinleştirmeden devam etmek istiyor musunuz?',
  enable_notifications_title: 'Kararlı VPN erişimi için bildirimleri etkinleştirin',
  enable_notifications_body:
    'Bildirimler; önemli güncellemeleri, bağlantı uyarılarını ve düşük kredi uyarılarını almanızı sağlar. Bildirimler kapalıyken beklenmedik bağlantı kesintileri yaşayabilirsiniz. Lütfen bildirimleri etkinleştirin.',
  confirm_enable_now: 'Şimdi etkinleştir',
  confirm_understand: 'Anladım',
  update_required_title: 'Güncelleme gerekli',
  update_required_body:
    'Bu sürüm artık güncel değil. Devam etmek için lütfen uygulamayı güncelleyin.',
  update_issue_title: 'Güncelleme sorunu',
  update_issue_body:
    'Bir sunucu güncellemesi tamamlanamadı. Bazı özellikler düzgün çalışmayabilir. Herhangi bir sorun fark ederseniz lütfen bize şu adresten ulaşın',
  insufficient_credits_title: 'Yetersiz kredi',
  share_title: "Nimbra VPN'i paylaş",
  share_subtitle: 'Bağlantınızla yapılan her kurulum için 80 kredi kazanın',
  share_text:
    'Nimbra VPN tam hızda, sansürsüz erişim sunar — kayıt yok, sınır yok.\nHerkes tam erişim alır, ama krediler sayesinde reklamları atlayabilirsin.\nBenim bağlantımla yükle ve 80 ücretsiz krediyle başla — yaklaşık 40 saat reklamsız:',
  share_subject: "Nimbra VPN'de 80 ücretsiz krediyle başla",
  send_referral_link: 'Davet bağlantısı gönder',
  snackbar_permission_denied: 'İzin reddedildi',
  snackbar_no_credits: 'Yeterli kredi yok',
  snackbar_ad_failed_title: 'Hay aksi!',
  snackbar_servers_failed_title: 'Sunucu listesi yüklenemedi',
  snackbar_servers_failed_body: 'Sunucularımızdan en güncel bilgileri alamadık.',
  snackbar_navigation_error_title: 'Gezinme hatası',
  snackbar_navigation_error_body:
    'Gezinme hedefi eksik veya bozuk olduğu için bu sayfa görüntülenemiyor.',
  credits_screen_title: 'Kredi sistemi',
  section_info: 'Bilgi',
  section_free: 'Ücretsiz krediler',
  note_ads_depend: '*Bölgenizdeki reklam durumuna bağlıdır.',
  panel_title_balance: 'Mevcut bakiyeniz',
  panel_title_credit_system: 'Kredi sistemi nasıl işler',
  panel_title_get_free: 'Ücretsiz kazan',
  panel_before_text:
    'Reklam izleyin, para harcamadan kredi kazanın. Her reklam @adsReward kredi kazandırır (yaklaşık 2 saatlik VPN süresi).',
  panel_credit_toggle: "VPN'i aç/kapat",
  panel_credit_per_30min: 'Her 30 dk bağlantı',
  panel_credit_watch_ad: 'Reklam izle',
  button_watch_ads: 'Reklam izle +4 kredi',
  button_no_ads: 'Şu anda reklam yok',
  text_referral_id: 'Davet kurulum kimliğiniz: @id',
  dropdown_choose_server: 'Sunucu seç',
};

export default tr;
