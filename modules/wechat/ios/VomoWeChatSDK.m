#import "VomoWeChatSDK.h"

#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif

/// The waiting request, in the app's own defaults: the phone may end the app while the user is in WeChat, and
/// WeChat's answer then launches it again before any JavaScript runs.
static NSString *const VomoPendingAppIdKey = @"VomoWeChat.pendingAppId";
static NSString *const VomoPendingLinkKey = @"VomoWeChat.pendingUniversalLink";
static NSString *const VomoPendingStateKey = @"VomoWeChat.pendingState";
static NSString *const VomoPendingSentAtKey = @"VomoWeChat.pendingSentAt";

/// The phone's clock in ms since 1970, the unit JavaScript's Date.now() uses.
static double VomoNow(void) {
  return [[NSDate date] timeIntervalSince1970] * 1000;
}

@implementation VomoWeChatAnswer

- (instancetype)initWithErrCode:(NSInteger)errCode
                           code:(nullable NSString *)code
                          state:(nullable NSString *)state
                   requestState:(nullable NSString *)requestState
                  requestSentAt:(double)requestSentAt {
  self = [super init];
  if (self) {
    _errCode = errCode;
    _code = [code copy];
    _state = [state copy];
    _arrivedAt = VomoNow();
    _requestState = [requestState copy];
    _requestSentAt = requestSentAt;
  }
  return self;
}

@end

/// Any app or web page can open wx<appid>://, so nothing that comes here is trusted: each authorisation answer is
/// passed on as it came, with the request that was waiting, and JavaScript judges it. What is done here is only
/// carrying: to the handler while JavaScript listens, otherwise into the one held place.
@interface VomoWeChatDelegate : NSObject <WXApiDelegate>
@property(nonatomic, copy, nullable) VomoWeChatAnswerHandler handler;
@property(nonatomic, weak, nullable) id owner;
/// Whether the app registered in this launch.
@property(nonatomic) BOOL appRegistered;
@property(nonatomic, strong, nullable) VomoWeChatAnswer *held;
@end

@implementation VomoWeChatDelegate

- (void)onReq:(BaseReq *)req {
}

- (void)onResp:(BaseResp *)resp {
  // The one kind of request the app sends is SendAuthReq, which WeChat answers with a SendAuthResp.
  if (![resp isKindOfClass:[SendAuthResp class]]) {
    return;
  }
  SendAuthResp *auth = (SendAuthResp *)resp;
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  VomoWeChatAnswer *answer = [[VomoWeChatAnswer alloc] initWithErrCode:auth.errCode
                                                                  code:auth.code
                                                                 state:auth.state
                                                          requestState:[defaults stringForKey:VomoPendingStateKey]
                                                         requestSentAt:[defaults doubleForKey:VomoPendingSentAtKey]];
  // The stored request goes with the first answer that comes: no answer can find it a second time. A running app's
  // JavaScript still knows the request it sent.
  [VomoWeChatDelegate forgetPending];
  VomoWeChatAnswerHandler handler = self.handler;
  if (handler != nil) {
    handler(answer);
    return;
  }
  self.held = answer;
}

+ (void)forgetPending {
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  [defaults removeObjectForKey:VomoPendingAppIdKey];
  [defaults removeObjectForKey:VomoPendingLinkKey];
  [defaults removeObjectForKey:VomoPendingStateKey];
  [defaults removeObjectForKey:VomoPendingSentAtKey];
}

@end

@implementation VomoWeChatSDK

static NSString *registeredAppId = nil;
static NSString *registeredLink = nil;

+ (VomoWeChatDelegate *)delegate {
  static VomoWeChatDelegate *shared;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    shared = [VomoWeChatDelegate new];
  });
  return shared;
}

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink {
  BOOL accepted = [WXApi registerApp:appId universalLink:universalLink];
  if (accepted) {
    registeredAppId = [appId copy];
    registeredLink = [universalLink copy];
    [self delegate].appRegistered = YES;
  }
  return accepted;
}

+ (BOOL)isRegistered {
  return [self delegate].appRegistered;
}

+ (BOOL)isWeChatInstalled {
  return [WXApi isWXAppInstalled];
}

+ (void)sendAuthWithScope:(NSString *)scope
                    state:(NSString *)state
             nonAutomatic:(BOOL)nonAutomatic
               completion:(void (^)(BOOL sent))completion {
  SendAuthReq *request = [SendAuthReq new];
  request.scope = scope;
  request.state = state;
  request.nonautomatic = nonAutomatic;
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  [defaults setObject:registeredAppId forKey:VomoPendingAppIdKey];
  [defaults setObject:registeredLink forKey:VomoPendingLinkKey];
  [defaults setObject:state forKey:VomoPendingStateKey];
  [defaults setDouble:VomoNow() forKey:VomoPendingSentAtKey];
  [WXApi sendReq:request
      completion:^(BOOL sent) {
        // Unless a later request has taken its place meanwhile.
        if (!sent && [[defaults stringForKey:VomoPendingStateKey] isEqualToString:state]) {
          [VomoWeChatDelegate forgetPending];
        }
        completion(sent);
      }];
}

/// The app id that answers may come for: the registered one, or before the app registered (it was launched by
/// WeChat's answer) the one of the stored request, with which the SDK is registered so that it reads the answer.
+ (nullable NSString *)answeringAppId {
  if (registeredAppId != nil) {
    return registeredAppId;
  }
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  NSString *appId = [defaults stringForKey:VomoPendingAppIdKey];
  NSString *link = [defaults stringForKey:VomoPendingLinkKey];
  if (appId == nil || link == nil || ![WXApi registerApp:appId universalLink:link]) {
    return nil;
  }
  return appId;
}

+ (BOOL)handleOpenURL:(NSURL *)url {
  NSString *scheme = url.scheme;
  NSString *appId = [self answeringAppId];
  // URL schemes compare without case; anything else (the app's own links, other SDKs) is not ours.
  if (appId == nil || scheme == nil || [scheme caseInsensitiveCompare:appId] != NSOrderedSame) {
    return NO;
  }
  return [WXApi handleOpenURL:url delegate:[self delegate]];
}

+ (BOOL)handleUserActivity:(NSUserActivity *)userActivity {
  return [self answeringAppId] != nil && [WXApi handleOpenUniversalLink:userActivity delegate:[self delegate]];
}

+ (nullable VomoWeChatAnswer *)takeHeldAnswer {
  VomoWeChatDelegate *delegate = [self delegate];
  VomoWeChatAnswer *held = delegate.held;
  delegate.held = nil;
  return held;
}

+ (void)setAnswerHandler:(VomoWeChatAnswerHandler)handler owner:(id)owner {
  VomoWeChatDelegate *delegate = [self delegate];
  delegate.handler = handler;
  delegate.owner = owner;
}

+ (void)clearAnswerHandlerForOwner:(id)owner {
  VomoWeChatDelegate *delegate = [self delegate];
  if (delegate.owner == owner) {
    delegate.handler = nil;
    delegate.owner = nil;
  }
}

@end
