// Pages that hold one picture each: the lab's certificate, the schemes and the instruments'
// verification certificates, every one under its title.

import type { ContentSection } from 'pdfmake/interfaces';
import { pdfFonts } from './pdfBytes';
import {
  a4Portrait,
  accentHeadingBox,
  contentWidthOf,
  FOOTER_HEIGHT,
  lineHeight,
  pageFooter,
  registerImage,
  spacer,
  uniformMargins,
  type PageFlow,
  type PdfBuildContext,
} from './pdfFrame';
import { fitInside, type PdfImage } from './pdfImages';
import type { ProtocolFonts } from './protocolPdf';
import { flowSection, wholeReportSheet } from './reportPageFlows';

const fonts: ProtocolFonts = pdfFonts;

export const CERTIFICATE_TITLE = 'СВИДЕТЕЛЬСТВО О РЕГИСТРАЦИИ ЛАБОРАТОРИИ';
export const SCHEME_TITLE = 'ОДНОЛИНЕЙНАЯ СХЕМА ЭЛЕКТРОУСТАНОВКИ';
export const VERIFICATION_TITLE = 'КОПИЯ СВИДЕТЕЛЬСТВА О ПОВЕРКЕ';

const IMAGE_PAGE_MARGIN = 28;

const IMAGE_HEADING_HEIGHT = 5 + lineHeight(10) + 5;
// pdfmake moves a picture that fills the page to the letter onto the next one.
const IMAGE_SLACK = 1;

/** A titled page holding one picture, scaled to fit the rest of the page and centred. */
export function buildImagePage(
  ctx: PdfBuildContext,
  title: string,
  image: PdfImage,
  sheetOf: (pageIndex: number) => number = wholeReportSheet,
): ContentSection {
  const flow: PageFlow = {
    format: a4Portrait,
    margins: uniformMargins(IMAGE_PAGE_MARGIN),
    footer: (info) => pageFooter(page, sheetOf(info.pageIndex), fonts.regular),
    footerHeight: FOOTER_HEIGHT,
  };
  const page = { ...ctx, contentWidth: contentWidthOf(flow.format, flow.margins) };
  const roomHeight =
    a4Portrait.height -
    2 * IMAGE_PAGE_MARGIN -
    FOOTER_HEIGHT -
    IMAGE_HEADING_HEIGHT -
    12 -
    IMAGE_SLACK;
  const size = fitInside(image, page.contentWidth, roomHeight);
  return flowSection(flow, [
    accentHeadingBox(page, title, fonts.bold),
    spacer(12),
    {
      image: registerImage(page, image),
      width: size.width,
      height: size.height,
      alignment: 'center',
      margin: [0, (roomHeight - size.height) / 2, 0, 0],
    },
  ]);
}
