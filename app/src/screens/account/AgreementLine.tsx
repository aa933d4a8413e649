// "By registering you agree to the terms and the privacy policy": fixed Chinese texts in every language.
import { usePolicyWebView } from './PolicyWebView';

/**
 * The path names the Chinese document, from which the policy sheet derives the path for other
 * languages. The title is handed over as it stands, so the sheet's heading stays Chinese in every
 * language.
 */
export const TERMS_OF_SERVICE = { assetPath: 'assets/html/terms_of_service.html', title: '用户服务协议' } as const;
export const PRIVACY_POLICY = { assetPath: 'assets/html/privacy_policy.html', title: '隐私政策' } as const;

export function AgreementLine() {
  // The hook only returns the sheet, so it must be rendered here, beside the paragraph, for a tap
  // on either link to show anything.
  const policy = usePolicyWebView();
  return (
    <>
      <p className="account-agreement" data-testid="agreement-line">
      <span style={{ color: '#8a8178' }}>注册即表示同意</span>
      <button type="button" className="account-agreement-link" onClick={() => policy.show(TERMS_OF_SERVICE.assetPath, TERMS_OF_SERVICE.title)}>
        《用户服务协议》
      </button>
      <span style={{ color: '#8a8178' }}>和</span>
      <button type="button" className="account-agreement-link" onClick={() => policy.show(PRIVACY_POLICY.assetPath, PRIVACY_POLICY.title)}>
        《隐私政策》
      </button>
      </p>
      {policy.sheet}
    </>
  );
}
