// The verification page's own words, apart from its components: the early path draws them too.
export const VERIFICATION_PAGE_TITLE = 'التحقق من وثيقة الإنابة';
export const VERIFIED_TEXT = 'وثيقة صحيحة: تم تنظيمها عبر تطبيق فيقا والتوقيع مطابق للسجل المحفوظ.';
