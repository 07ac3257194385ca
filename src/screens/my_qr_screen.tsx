/**
 * The signed-in customer's member code for a cashier to scan, with the name, member id, the two
 * wallet totals over every followed store and a rank word. Drawn from the profile alone; it follows
 * every change of it.
 */
import { memberQrValues } from "../helpers/member_qr.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { formatRM, toFixed2 } from "../utils/money.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { QrCodeView } from "../widgets/qr_code_view.tsx";
import "./my_qr_screen.css";

export type MyQrScreenProps = Record<string, never>;

const EYE_COLOR = "#006093";
const DATA_COLOR = "#333333";

export function MyQrScreen(_props: MyQrScreenProps) {
  const user = useWatch(UserProvider);
  const { tr } = useLanguage();
  const v = memberQrValues(user, tr);
  return (
    <div className="my-qr">
      <CustomAppBar title={tr("my_qr_code").toUpperCase()} />
      <div className="my-qr__scroll">
        <article className="my-qr__card">
          <p className="my-qr__caption">{tr("scan_to_identify_me")}</p>
          <QrCodeView
            data={v.qrContent}
            size={200}
            quietModules={2}
            color={DATA_COLOR}
            finderColor={EYE_COLOR}
            background="#fff"
            errorCorrectionLevel="M"
            label={tr("a11y_member_qr")}
          />
          <p className="my-qr__name" data-testid="my-qr-name">
            {v.displayName}
          </p>
          <p className="my-qr__member" data-testid="my-qr-member">{`${tr("member_id")}: ${v.memberId}`}</p>
          <hr className="my-qr__divider" />
          <div className="my-qr__summary">
            {_buildInfoColumn(tr("lumo_credit"), formatRM(v.credit))}
            <span className="my-qr__rule" />
            {_buildInfoColumn(tr("lumo_coin"), toFixed2(v.coin))}
            <span className="my-qr__rule" />
            {_buildInfoColumn(tr("ranking"), v.rankWord, true)}
          </div>
        </article>
        <p className="my-qr__instruction">{tr("show_qr_instruction")}</p>
        <p className="my-qr__notice">{tr("qr_security_notice")}</p>
      </div>
    </div>
  );
}

function _buildInfoColumn(label: string, value: string, isStatus = false) {
  return (
    <div className="my-qr__info" data-testid="my-qr-info">
      <span className="my-qr__info-label">{label}</span>
      <strong className="my-qr__info-value" style={{ color: isStatus ? "#4BBFA9" : "#006093" }}>
        {value}
      </strong>
    </div>
  );
}
